import { describeTransportFailure, NETWORK_REQUEST_FAILED } from './authApi';

/** The request never got an answer (no connection, the service unreachable), as fetch reports that. */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof TypeError && describeTransportFailure(error) === NETWORK_REQUEST_FAILED;
}
