import { readFileSync } from 'node:fs';

/** The parts of a Firebase service account's key file that sending pushes needs. */
export type ServiceAccount = {
  projectId: string;
  clientEmail: string;
  /** PEM text of the PKCS #8 private key. */
  privateKey: string;
  privateKeyId?: string;
  /** Where a signed assertion is exchanged for an access token. */
  tokenUri: string;
};

export class ServiceAccountError extends Error {}

const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

function field(json: Record<string, unknown>, name: string, source: string): string {
  const value = json[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ServiceAccountError(`${source}: "${name}" is missing`);
  }
  return value;
}

/** Reads a service account's JSON key text; `source` names it in error messages. */
export function parseServiceAccount(text: string, source: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new ServiceAccountError(`${source} is not JSON`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ServiceAccountError(`${source} is not a service account key file`);
  }
  const record = json as Record<string, unknown>;
  if (record.type !== undefined && record.type !== 'service_account') {
    throw new ServiceAccountError(
      `${source}: "type" is ${JSON.stringify(record.type)}, not "service_account"`,
    );
  }
  const tokenUri = typeof record.token_uri === 'string' ? record.token_uri : GOOGLE_TOKEN_URI;
  if (!/^https?:\/\//.test(tokenUri)) {
    throw new ServiceAccountError(`${source}: "token_uri" is not an http(s) address`);
  }
  return {
    projectId: field(record, 'project_id', source),
    clientEmail: field(record, 'client_email', source),
    privateKey: field(record, 'private_key', source),
    privateKeyId: typeof record.private_key_id === 'string' ? record.private_key_id : undefined,
    tokenUri,
  };
}

export function readServiceAccount(path: string): ServiceAccount {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new ServiceAccountError(
      `cannot read the service account ${path}: ${(error as NodeJS.ErrnoException).code ?? error}`,
    );
  }
  return parseServiceAccount(text, path);
}
