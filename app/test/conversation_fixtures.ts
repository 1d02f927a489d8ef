// Thread records as the backend sends them, and helpers the conversation screen tests share.
import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { MemoryPreferencesStore } from '../src/platform/preferences';

export const CUSTOMER = 5;
export const BROKER = 3;
export const PROPERTY = 17;

/** One message record; "reactions" is given in the form of the endpoint under test. */
export function record(
  id: number,
  from: number,
  to: number,
  text: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    message_id: id,
    sender_id: from,
    receiver_id: to,
    message: text,
    attachment_url: null,
    created_at: '2024-05-01 14:03:00',
    ...extra,
  };
}

/** A preferences store whose first read waits until `release()`. */
export class SlowPreferencesStore extends MemoryPreferencesStore {
  private opened!: () => void;
  private readonly gate = new Promise<void>((resolve) => {
    this.opened = resolve;
  });

  override async getString(key: string): Promise<string | null> {
    await this.gate;
    return super.getString(key);
  }

  release(): void {
    this.opened();
  }
}

/** The bubble that shows `text`, for a long press. */
export function bubbleOf(text: string): HTMLElement {
  const bubble = screen.getByText(text).closest('[data-message-bubble]');
  if (!(bubble instanceof HTMLElement)) throw new Error(`no bubble shows ${text}`);
  return bubble;
}

/** A long press on a message (phones report it as a context menu). */
export function longPress(element: HTMLElement): void {
  act(() => {
    fireEvent.contextMenu(element);
  });
}

/** The options sheet's paper. */
export function optionsSheet(): HTMLElement {
  return screen.getByRole('dialog', { name: 'Message options' });
}

/** A backend answer held back until `release()`; `calls` counts the requests it got. */
export function heldReply(answer: () => Response): {
  reply: (request: unknown) => Response | undefined;
  release: () => void;
  calls: () => number;
} {
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  let calls = 0;
  return {
    // The test backend awaits what its handler returns, so a promise of a response works.
    reply: () => {
      calls += 1;
      return gate.then(answer) as unknown as Response;
    },
    release: () => open(),
    calls: () => calls,
  };
}

/** jsdom lays nothing out: a phone-sized thread whose entries are 80 pixels high. */
export function layOutThread(): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(80);
}
