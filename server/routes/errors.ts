import type { ErrorBody } from '../../src/remote/contract.ts';

/** The JSON body of a refused request: a message, never "choices". */
export function errorBody(type: string, message: string): ErrorBody {
  return { error: { type, message } };
}
