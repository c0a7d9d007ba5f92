import { useRef, useState } from 'react';
import { api } from '@/backend/api';
import type { ChatMessage } from '@/components/renderMessage';
import { APOLOGY, DEFAULT_STATION_ID, welcomeMessage } from './welcome';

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
    append({ id: String(Date.now()), role: 'user', text });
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
      append({ id: String(Date.now() + 1), role: 'assistant', text: APOLOGY, places: [] });
    } finally {
      inFlight.current = false;
      setAwaiting(false);
    }
  };

  return { messages, input, setInput, awaiting, sendMessage, reset };
}
