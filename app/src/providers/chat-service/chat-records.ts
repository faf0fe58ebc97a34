/** One chat message, as sent and as received. */
export interface ChatMessage {
  messageId?: string;
  userId: string | number;
  userName?: string;
  userAvatar?: string;
  toUserId?: string | number;
  time: number | string;
  message: string;
  status?: string;
}

/** Someone started or stopped typing. */
export interface TypingNotice {
  fromId: string | number;
  toId: string | number;
  status: boolean;
}
