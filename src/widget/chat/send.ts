import { showSnackBar } from '../../app/overlays';
import { sendChat, type ChatSide, type OutgoingMessage } from '../../data/chats';
import { errorText } from '../../data/base/error_text';
import { FCMSender } from '../../data/push';

export interface SendArgs {
  side: ChatSide;
  message: OutgoingMessage;
  /** The chat push: sender id, receiver id and the sender's name. */
  push: { senderId: string; receiverId: string; senderName: string };
  /** Puts the text back in the input when the message could not be stored. */
  restore: (text: string) => void;
}

/**
 * Stores one message, then pushes it. A message that fails to store is given back to the input
 * and said; a push that fails after the message was stored is only logged.
 */
export async function sendAndPush({ side, message, push, restore }: SendArgs): Promise<void> {
  try {
    await sendChat(side, message);
  } catch (e) {
    console.log('메시지 전송 실패: ' + errorText(e));
    restore(message.message);
    showSnackBar('메시지 전송에 실패했습니다.');
    return;
  }
  try {
    await FCMSender.sendChatMessage(push.senderId, push.receiverId, message.message, push.senderName);
  } catch (e) {
    console.log('채팅 푸시 전송 실패: ' + errorText(e));
  }
}

/** What a send needs beyond the text: the stored message and its push, or null to keep the text. */
export type OutgoingOf = (text: string) => Pick<SendArgs, 'message' | 'push'> | null;
