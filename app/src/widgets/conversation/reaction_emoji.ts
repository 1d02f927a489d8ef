// The five reaction kinds and the emoji each is shown as.

export const REACTION_KINDS = ['like', 'love', 'laugh', 'sad', 'angry'] as const;
export type ReactionKind = (typeof REACTION_KINDS)[number];

const EMOJI: Record<ReactionKind, string> = {
  like: '👍',
  love: '\u2764\uFE0F',
  laugh: '😂',
  sad: '😢',
  angry: '😡',
};

function isReactionKind(kind: string): kind is ReactionKind {
  return (REACTION_KINDS as readonly string[]).includes(kind);
}

/** The emoji of a kind; "" (an empty chip) for any other text. */
export function getReactionEmoji(kind: string): string {
  return isReactionKind(kind) ? EMOJI[kind] : '';
}
