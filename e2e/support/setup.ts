import { takePageErrors } from './browser';

jest.setTimeout(120_000);

// A test whose pages raised an uncaught error or wrote an error to the console fails, whether or not
// it looked at them itself.
afterEach(() => {
  const errors = takePageErrors();
  if (errors.length > 0) throw new Error(`The pages reported errors:\n${errors.join('\n')}`);
});
