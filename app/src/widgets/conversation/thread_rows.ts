// The rows a thread list shows: the messages as fetched, the own messages still on their way,
// and a day label above the first message of each day.
import type { Message } from '../../models/message';
import type { EntryView } from './message_entry';
import { dayKey, dayLabel, formatTimestamp, shiftedTime } from './message_time';
import type { ThreadRow } from './thread_list';
import { t } from '../../platform/i18n';

/** An own message sent from this screen that the fetched thread does not show yet. */
export interface OutgoingMessage {
  readonly localId: number;
  readonly text: string;
  readonly attachmentUrl: string | null;
  /** 'sent': stored, waiting for a refresh that started after it was stored. */
  readonly state: 'sending' | 'sent' | 'failed';
  /** The number of refreshes started when it was stored. */
  readonly storedAfter: number;
}

function sameContent(text: string, attachmentUrl: string | null): string {
  return `${text}\u0000${attachmentUrl ?? ''}`;
}

/**
 * The own messages still to show after the thread fetched by refresh `run` (after `previous`)
 * is applied. A stored one goes once a refresh started after it was stored; it also goes as
 * soon as a copy of it has arrived in the thread, so it never shows twice meanwhile.
 */
export function settleOutgoing(
  outgoing: readonly OutgoingMessage[],
  previous: readonly Message[],
  thread: readonly Message[],
  run: number,
): readonly OutgoingMessage[] {
  const arrived = new Map<string, number>();
  for (const m of thread) {
    const key = sameContent(m.text, m.attachmentUrl);
    arrived.set(key, (arrived.get(key) ?? 0) + 1);
  }
  for (const m of previous) {
    const key = sameContent(m.text, m.attachmentUrl);
    arrived.set(key, (arrived.get(key) ?? 0) - 1);
  }
  return outgoing.filter((o) => {
    if (o.state !== 'sent') return true;
    if (o.storedAfter < run) return false;
    const key = sameContent(o.text, o.attachmentUrl);
    const copies = arrived.get(key) ?? 0;
    if (copies <= 0) return true;
    arrived.set(key, copies - 1);
    return false;
  });
}

export interface RowOptions {
  /** The signed-in user; null when unknown: then no message is own. */
  ownId: number | null;
  /** The sender's name above each bubble; absent on screens without names. */
  nameOf?: (senderId: number | null) => string;
  now?: Date;
}

function messageEntry(message: Message, index: number, options: RowOptions): EntryView {
  const own = options.ownId !== null && message.senderId === options.ownId;
  return {
    key: message.messageId === null ? `i${index}` : `m${message.messageId}`,
    messageId: message.messageId,
    own,
    text: message.text,
    time: formatTimestamp(message.createdAt),
    attachmentUrl: message.attachmentUrl,
    deleted: message.deleted,
    delivery: 'sent',
    reactions: message.reactions,
    ...(options.nameOf ? { name: options.nameOf(message.senderId) } : {}),
  };
}

function outgoingEntry(message: OutgoingMessage, options: RowOptions): EntryView {
  return {
    key: `o${message.localId}`,
    messageId: null,
    own: true,
    text: message.text,
    time: '',
    attachmentUrl: message.attachmentUrl,
    deleted: false,
    delivery: message.state === 'failed' ? 'failed' : 'sending',
    reactions: [],
    ...(options.nameOf ? { name: t('conversation.me') } : {}),
    localId: message.localId,
  };
}

export function threadRows(
  messages: readonly Message[],
  outgoing: readonly OutgoingMessage[],
  options: RowOptions,
): ThreadRow[] {
  const now = options.now ?? new Date();
  const rows: ThreadRow[] = [];
  const dayKeys = new Map<string, number>();
  let currentDay: string | null = null;
  const addDay = (shifted: Date | null) => {
    if (shifted === null) return; // an unreadable time stays with the day before it
    const day = dayKey(shifted);
    if (day === currentDay) return;
    currentDay = day;
    const seen = dayKeys.get(day) ?? 0;
    dayKeys.set(day, seen + 1);
    rows.push({
      type: 'day',
      key: seen === 0 ? `d${day}` : `d${day}-${seen}`,
      label: dayLabel(shifted, now),
    });
  };
  messages.forEach((message, index) => {
    addDay(message.createdAt === null ? null : shiftedTime(message.createdAt));
    const entry = messageEntry(message, index, options);
    rows.push({ type: 'entry', key: entry.key, entry });
  });
  for (const message of outgoing) {
    addDay(now);
    const entry = outgoingEntry(message, options);
    rows.push({ type: 'entry', key: entry.key, entry });
  }
  return rows;
}
