/** The chat screen without React: its title and the message a send makes. */
import type { ChatMessage, Family } from '@/app/shared-records';

/** "家庭群聊" for the group, "与" + the member's name for a family thread, else "对话". */
export function chatTitle(id: string, family: Family): string {
  if (id === 'home') return '家庭群聊';
  const member = family.find(([mid]) => mid === id)?.[1];
  return member ? '与' + member.name : '对话';
}

/** The user's message for the field's text, or null when nothing is left after trimming. */
export function outgoingMessage(field: string, now: number): ChatMessage | null {
  const text = field.trim();
  return text === '' ? null : { sender: '我', text, time: new Date(now), isCare: false };
}
