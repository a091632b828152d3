// Native modules that have no JavaScript side under Jest get their libraries' own mocks.
export {};
