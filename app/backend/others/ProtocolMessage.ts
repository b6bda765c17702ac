// The one event of every background service and the record it carries, and
// the callback a request is answered through: the vocabulary the series,
// the services, the dispatcher and the application object share.

/** The event of every background service and the record it carries. */
export const PROTOCOL_MESSAGE = 'ProtocolMessage';

export interface ProtocolMessage {
  Type?: number;
  Func: string;
  SN?: string | null;
  Param?: unknown;
}

/** The answer first; a detail only with the dispatcher's refusals. */
export type ProtocolCallback = (answer?: unknown, detail?: unknown) => void;
