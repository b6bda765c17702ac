import { isRecord } from '../valueChecks.js';
// The messages of the loopback channel between the background and a page,
// one JSON object per WebSocket text frame. Shared by both sides: no Node or
// DOM imports.

/** A call of an exposed background operation. */
export interface CallMessage {
  t: 'call';
  id: number;
  object: string;
  op: string;
  args: unknown[];
}

/** A one-way message from a page. */
export interface SendMessage {
  t: 'send';
  channel: string;
  args: unknown[];
}

/** The page events a page wants of those sent only to pages that ask for them; each new one replaces the last. */
export interface TopicsMessage {
  t: 'topics';
  topics: string[];
}

export type PageMessage = CallMessage | SendMessage | TopicsMessage;

/** No page names more topics than this. */
const MAX_TOPICS = 16;

/** The end of a call: its value, or why it was refused or failed. */
export interface ResultMessage {
  t: 'result';
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

/** One answer through the callback of a call. */
export interface CallbackMessage {
  t: 'callback';
  id: number;
  args: unknown[];
}

/** A DOM event to raise on the page's window, its detail a text. */
export interface EventMessage {
  t: 'event';
  name: string;
  detail: string;
}

/** A one-way message to the page. */
export interface ChannelMessage {
  t: 'message';
  channel: string;
  args: unknown[];
}

/** A named snapshot that replaces the page's copy. */
export interface StateMessage {
  t: 'state';
  name: string;
  value: unknown;
}

/** Sent once after the snapshots on connection: the page may start. */
export interface ReadyMessage {
  t: 'ready';
}

export type BackgroundMessage = ResultMessage | CallbackMessage | EventMessage | ChannelMessage | StateMessage | ReadyMessage;

/** Names of objects, operations and channels: short words, never paths or code. */
const namePattern = /^[A-Za-z_][A-Za-z0-9_.-]{0,63}$/;

export function isChannelName(value: unknown): value is string {
  return typeof value === 'string' && namePattern.test(value);
}


/** Reads a frame from a page; anything malformed is undefined. */
export function parsePageMessage(text: string): PageMessage | undefined {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(data)) return undefined;
  if (data.t === 'topics') {
    const topics: unknown = data.topics;
    if (!Array.isArray(topics) || topics.length > MAX_TOPICS || !topics.every(isChannelName)) return undefined;
    return { t: 'topics', topics: [...topics] };
  }
  if (!Array.isArray(data.args)) return undefined;
  if (data.t === 'call') {
    if (!Number.isSafeInteger(data.id) || !isChannelName(data.object) || !isChannelName(data.op)) return undefined;
    return { t: 'call', id: data.id as number, object: data.object, op: data.op, args: data.args };
  }
  if (data.t === 'send') {
    if (!isChannelName(data.channel)) return undefined;
    return { t: 'send', channel: data.channel, args: data.args };
  }
  return undefined;
}

/** Reads a frame from the background; anything malformed is undefined. */
export function parseBackgroundMessage(text: string): BackgroundMessage | undefined {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(data)) return undefined;
  switch (data.t) {
    case 'result':
      return Number.isSafeInteger(data.id) && typeof data.ok === 'boolean' ? (data as unknown as ResultMessage) : undefined;
    case 'callback':
      return Number.isSafeInteger(data.id) && Array.isArray(data.args) ? (data as unknown as CallbackMessage) : undefined;
    case 'event':
      return typeof data.name === 'string' && typeof data.detail === 'string' ? (data as unknown as EventMessage) : undefined;
    case 'message':
      return typeof data.channel === 'string' && Array.isArray(data.args) ? (data as unknown as ChannelMessage) : undefined;
    case 'state':
      return typeof data.name === 'string' ? (data as unknown as StateMessage) : undefined;
    case 'ready':
      return { t: 'ready' };
    default:
      return undefined;
  }
}
