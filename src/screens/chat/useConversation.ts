/*
 * Holds the chat's messages and input text, and runs the two requests a conversation makes:
 * sending a question and publishing an owner update. A send appends the question first, then the
 * reply or an outcome chosen by chatFailure; a publish takes the update attached to a message and
 * records its progress on that same message. Both pass the owner token, which is undefined for
 * visitors, and both call access.refuse when the request is refused. Results are applied through
 * functional updates, so they build on the current list and not on the one seen when the request
 * began.
 */
import { useRef, useState } from 'react';
import { DEFAULT_STATION_ID } from '@contract/limits';
import { api } from '@/backend/api';
import type { ChatMessage } from '@/components/renderMessage';
import { chatFailure, isRefused } from '@/core/failureTexts';
import { translate } from '@/i18n';
import { publishBody, publishedText } from './ownerUpdate';
import { APOLOGY, welcomeMessage } from './welcome';

/** The owner's access: the token that owner messages and publications carry. */
export interface OwnerAccess {
  token: string | undefined;
  /** The server refused the token (expired): lock again. */
  refuse(): void;
}

/** Conversation state of the chat screen; a change of mode starts a fresh conversation. */
export function useConversation(
  owner: boolean,
  stationId: string | undefined,
  language?: string,
  access?: OwnerAccess,
) {
  const [mode, setMode] = useState(owner);
  const [messages, setMessages] = useState<ChatMessage[]>(() => [welcomeMessage(owner)]);
  const [input, setInput] = useState('');
  const [awaiting, setAwaiting] = useState(false);
  // Blocks a second send before the awaiting flag has re-rendered.
  const inFlight = useRef(false);

  // Adjusts state during render, which React allows for a changed prop: it drops this pass and
  // renders again at once, so the old mode's messages are not painted. Setting mode makes the next
  // pass skip this block; without it the render would loop.
  if (mode !== owner) {
    setMode(owner);
    setMessages([welcomeMessage(owner)]);
    setInput('');
  }

  const append = (message: ChatMessage) => setMessages((current) => [...current, message]);
  const patch = (id: string, change: Partial<ChatMessage>) =>
    setMessages((current) => current.map((m) => (m.id === id ? { ...m, ...change } : m)));
  const token = owner ? access?.token : undefined;

  const reset = () => {
    setMessages([welcomeMessage(owner)]);
    setInput('');
  };

  const sendMessage = async () => {
    const text = input.trim();
    if (text === '' || awaiting || inFlight.current) return;
    inFlight.current = true;
    // Kept so that a refused or unsent question can be taken out of the list by its id. Replies
    // add 1 to the clock, so one arriving in the same millisecond still gets a different id.
    const questionId = String(Date.now());
    append({ id: questionId, role: 'user', text });
    setInput('');
    setAwaiting(true);
    try {
      const reply = await api.sendChat(text, stationId || DEFAULT_STATION_ID, '', language, token);
      append({
        id: String(Date.now() + 1),
        role: 'assistant',
        text: reply.response ?? '',
        places: reply.places ?? [],
        ...(owner && reply.update ? { update: reply.update } : {}),
      });
    } catch (error) {
      console.error('Chat error:', error);
      const failure = chatFailure(language ?? 'fr', error, owner);
      if (failure.kind === 'refused') {
        // The token ran out: the lock comes back, and the message waits in the input.
        setMessages((current) => current.filter((message) => message.id !== questionId));
        // The question goes back only into an empty input, so text typed during the wait is not
        // overwritten.
        setInput((typed) => (typed === '' ? text : typed));
        access?.refuse();
      } else if (failure.kind === 'throttled') {
        append({ id: String(Date.now() + 1), role: 'assistant', text: failure.text, places: [] });
      } else if (failure.kind === 'not-sent') {
        // No answer at all (offline, or out of time): the question is given back to be sent again.
        setMessages((current) => current.filter((message) => message.id !== questionId));
        setInput((typed) => (typed === '' ? text : typed));
        append({ id: String(Date.now() + 1), role: 'assistant', text: failure.text, places: [] });
      } else {
        append({ id: String(Date.now() + 1), role: 'assistant', text: APOLOGY, places: [] });
      }
    } finally {
      inFlight.current = false;
      setAwaiting(false);
    }
  };

  const publish = async (message: ChatMessage) => {
    const body = publishBody(message.update);
    // A message marked publishing or published is skipped; a failure clears the mark below, which
    // allows another try.
    if (!body || message.publish) return;
    patch(message.id, { publish: 'publishing' });
    try {
      await api.createBusinessUpdate(body, token);
      patch(message.id, { publish: 'published' });
      append({
        id: String(Date.now()),
        role: 'assistant',
        text: publishedText(language ?? 'fr', body),
        places: [],
      });
    } catch (error) {
      console.error('Publish error:', error);
      patch(message.id, { publish: undefined });
      if (isRefused(error)) access?.refuse();
      else
        append({
          id: String(Date.now()),
          role: 'assistant',
          text: translate(language ?? 'fr', 'ownerPublishFailed'),
          places: [],
        });
    }
  };

  return { messages, input, setInput, awaiting, sendMessage, reset, publish };
}
