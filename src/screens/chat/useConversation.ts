import { useRef, useState } from 'react';
import { apiFailure, tooManyMessages } from '@/backend/access';
import { api } from '@/backend/api';
import type { ChatMessage } from '@/components/renderMessage';
import { APOLOGY, DEFAULT_STATION_ID, NOT_SENT, welcomeMessage } from './welcome';

/** Conversation state of the chat screen; a change of mode starts a fresh conversation. */
export function useConversation(owner: boolean, stationId: string | undefined, language?: string) {
  const [mode, setMode] = useState(owner);
  const [messages, setMessages] = useState<ChatMessage[]>(() => [welcomeMessage(owner)]);
  const [input, setInput] = useState('');
  const [awaiting, setAwaiting] = useState(false);
  // Blocks a second send before the awaiting flag has re-rendered.
  const inFlight = useRef(false);

  if (mode !== owner) {
    setMode(owner);
    setMessages([welcomeMessage(owner)]);
    setInput('');
  }

  const append = (message: ChatMessage) => setMessages((current) => [...current, message]);

  const reset = () => {
    setMessages([welcomeMessage(owner)]);
    setInput('');
  };

  const sendMessage = async () => {
    const text = input.trim();
    if (text === '' || awaiting || inFlight.current) return;
    inFlight.current = true;
    const questionId = String(Date.now());
    append({ id: questionId, role: 'user', text });
    setInput('');
    setAwaiting(true);
    try {
      const reply = await api.sendChat(text, stationId || DEFAULT_STATION_ID, '', language);
      append({
        id: String(Date.now() + 1),
        role: 'assistant',
        text: reply.response ?? '',
        places: reply.places ?? [],
      });
    } catch (error) {
      console.error('Chat error:', error);
      const failure = apiFailure(error);
      if (failure.status === 429) {
        append({
          id: String(Date.now() + 1),
          role: 'assistant',
          text: tooManyMessages(failure.retryMinutes ?? 1),
          places: [],
        });
      } else if (failure.status === undefined) {
        // No answer at all (offline, or out of time): the question is given back to be sent again.
        setMessages((current) => current.filter((message) => message.id !== questionId));
        setInput((typed) => (typed === '' ? text : typed));
        append({ id: String(Date.now() + 1), role: 'assistant', text: NOT_SENT, places: [] });
      } else {
        append({ id: String(Date.now() + 1), role: 'assistant', text: APOLOGY, places: [] });
      }
    } finally {
      inFlight.current = false;
      setAwaiting(false);
    }
  };

  return { messages, input, setInput, awaiting, sendMessage, reset };
}
