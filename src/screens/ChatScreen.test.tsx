/*
 * Drives the chat screen as a visitor and as an owner, with the backend calls replaced by fakes. A
 * test sets mockRouteParams if it needs owner mode, then calls open(), which renders Routed and
 * waits for it to settle; from there ask() types and sends, and the test checks what the fakes
 * received and what the screen shows. Route parameters live in a React context held by Routed, so
 * setParams can change the mode of a screen that is already open. Replies that must stay pending
 * come from deferred(), which the test resolves when it is ready.
 */
import { useEffect, useState, type Context } from 'react';
import { api, ApiError } from '@/backend/api';
import type { Station } from '@/backend/records';
import { act, deferred, fireEvent, renderWithApp, screen, settle, httpError } from '@/test-utils';
import { ChatScreen } from './ChatScreen';

// The factory requires View itself because jest hoists jest.mock above the imports, where outer
// variables are not yet set.
jest.mock('@expo/vector-icons/Ionicons', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => <View testID={`icon-${name}`} /> };
});

// Route parameters through a context, so a change re-renders the open screen as the router does.
jest.mock('expo-router', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const React = require('react');
  // Exported with the mock so that Routed can provide the very context useLocalSearchParams reads;
  // a second context created in the test would not reach the screen.
  const Params = React.createContext({});
  const replace = jest.fn();
  return { useLocalSearchParams: () => React.useContext(Params), MockParams: Params, router: { replace } };
});
/**
 * Fetches the module object the factory above built, the one the screen's own import receives, so
 * the provider and the replace spy are shared with it.
 */
const { MockParams, router: mockRouter } = jest.requireMock('expo-router') as {
  MockParams: Context<Record<string, string>>;
  router: { replace: jest.Mock };
};

/**
 * Read by Routed only as its initial state: set it before open(), as a later change has no effect
 * on a mounted screen. Use setParams for that.
 */
let mockRouteParams: Record<string, string> = {};
/**
 * Does nothing until Routed has mounted and its effect has put the real state setter here. Call it
 * inside act, since it re-renders the screen.
 */
let setParams: (params: Record<string, string>) => void = () => {};

function Routed() {
  const [params, set] = useState(mockRouteParams);
  useEffect(() => {
    setParams = set;
  }, []);
  return (
    <MockParams.Provider value={params}>
      <ChatScreen />
    </MockParams.Provider>
  );
}

/**
 * Lets a query match elements hidden from accessibility; the tests pass it to look at the
 * conversation while the owner lock is up.
 */
const hidden = { includeHiddenElements: true };

/**
 * Matched as the start of a regular expression, so the rest of the welcome may change freely; the
 * final dot stands for any character there.
 */
const NORMAL_WELCOME_START = 'Bonjour! Je suis Orvo, votre conserje alpin intelligent.';
const SUGGESTIONS = ['Restaurants', 'Pistes', 'Transport', 'Pharmacie'];

/**
 * A function, so that each use looks the input up in the present tree and its value is the one
 * last rendered.
 */
const input = () => screen.getByTestId('chat-input');
/**
 * Found by its French name, so it works only in tests that keep that language; the Russian one
 * looks its button up itself.
 */
const send = () => screen.getByRole('button', { name: 'Envoyer' });

/**
 * Pressing inside an async act lets replies that are already settled reach the screen before this
 * returns. With a deferred reply it returns while the question is still pending.
 */
async function ask(text: string) {
  fireEvent.changeText(input(), text);
  await act(async () => {
    fireEvent.press(send());
  });
}

const OWNER_CODE = 'K7q2';
/**
 * Stands for the server's check of the code: OWNER_CODE earns a token, another code a 403. A test
 * can queue a different answer for one call with mockRejectedValueOnce, after which this rule
 * applies again.
 */
const authOwner = jest.fn(async (pin: string) => {
  if (pin === OWNER_CODE) return { token: 'owner-token', expires_at: '2030-01-01T00:00:00.000Z' };
  throw httpError(403, '{"error":"Wrong access code"}');
});

/**
 * Without options there are no stations, and the tests then expect questions to go out for
 * 'champery'. The two optional fakes are added only when given, so no undefined function is passed
 * in their place.
 */
async function open(
  options: {
    stations?: Station[];
    sendChat?: jest.Mock;
    language?: string;
    createBusinessUpdate?: jest.Mock;
  } = {},
) {
  const utils = renderWithApp(<Routed />, {
    stations: options.stations ?? [],
    language: options.language,
    api: {
      authOwner,
      ...(options.sendChat ? { sendChat: options.sendChat } : {}),
      ...(options.createBusinessUpdate ? { createBusinessUpdate: options.createBusinessUpdate } : {}),
    },
  });
  await settle();
  return utils;
}

// Clears the owner mode a previous test may have set. With console.error silenced, React's own
// warnings do not show either while these tests run.
beforeEach(() => {
  mockRouteParams = {};
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Also undoes the fetch spies, which the tests that install them do not restore themselves.
afterEach(() => jest.restoreAllMocks());

describe('ChatScreen, normal mode', () => {
  it('greets, never sends blank input and keeps the send button disabled', async () => {
    const sendChat = jest.fn();
    await open({ sendChat });
    expect(screen.getByText(new RegExp(`^${NORMAL_WELCOME_START}`))).toBeTruthy();
    expect(screen.getByText('Orvo')).toBeTruthy();
    expect(screen.getByText('VOTRE ASSISTANT PERSONNEL DE MONTAGNE')).toBeTruthy();
    // Spaces and a line break only: blank once trimmed, so both ways of sending, the button and
    // the keyboard's submit, must do nothing.
    fireEvent.changeText(input(), '   \n  ');
    expect(send()).toBeDisabled();
    expect(send()).toHaveStyle({ opacity: 0.4 });
    fireEvent(input(), 'submitEditing');
    expect(sendChat).not.toHaveBeenCalled();
  });

  it('sends the trimmed question with "champery" and an empty session every time', async () => {
    const sendChat = jest.spyOn(api, 'sendChat');
    // A spy made by spyOn has an implementation that calls the original, and this keeps hold of
    // it. The spy is then removed, and the fake below can run the real sendChat while still
    // recording its arguments.
    const realSendChat = sendChat.getMockImplementation() ?? api.sendChat;
    sendChat.mockRestore();
    const bodies: unknown[] = [];
    // Builds a new Response for each call, since a body can be read only once and two questions
    // are asked.
    jest.spyOn(global, 'fetch').mockImplementation(async (_url, init) => {
      bodies.push(JSON.parse(String(init?.body)));
      return new Response(JSON.stringify({ response: 'Réponse' }), { status: 200 });
    });
    const fake = jest.fn((...args: Parameters<typeof api.sendChat>) => realSendChat(...args));
    await open({ sendChat: fake });

    await ask('  Où skier ?\n');
    await ask('Et demain ?');
    expect(fake.mock.calls).toEqual([
      ['Où skier ?', 'champery', '', 'fr'],
      ['Et demain ?', 'champery', '', 'fr'],
    ]);
    expect(bodies).toEqual([
      { text: 'Où skier ?', station_id: 'champery', session_id: '', language: 'fr' },
      { text: 'Et demain ?', station_id: 'champery', session_id: '', language: 'fr' },
    ]);
    expect(screen.getByText('Où skier ?')).toBeTruthy();
    // One reply for each of the two questions, so the second answer did not overwrite the first.
    expect(screen.getAllByText('Réponse')).toHaveLength(2);
    expect(input().props.value).toBe('');
  });

  it('asks for the selected resort in the chosen language', async () => {
    const sendChat = jest.fn().mockResolvedValue({ response: 'ok' });
    // No tap picks the resort: with morgins as the only station listed, the question must go out
    // for it instead of 'champery'.
    await open({ sendChat, stations: [{ station_id: 'morgins', name: 'Morgins' }], language: 'ru' });
    fireEvent.changeText(input(), 'Restaurants');
    // The send button's name follows the language too.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Отправить' })));
    // The last argument is the owner token's place, undefined for a visitor.
    expect(sendChat).toHaveBeenCalledWith('Restaurants', 'morgins', '', 'ru', undefined);
  });

  it('shows suggestions up to two entries, hides them at three, and a header tap brings them back', async () => {
    // Held back so that the screen can be checked between the question and its answer.
    const reply = deferred<unknown>();
    const sendChat = jest.fn(() => reply.promise);
    await open({ sendChat });
    expect(SUGGESTIONS.map((label) => screen.getByRole('button', { name: label }))).toHaveLength(4);

    // The tap on a suggestion must replace the text typed before it, not add to it, and must not
    // send by itself.
    fireEvent.changeText(input(), 'texte tapé');
    fireEvent.press(screen.getByRole('button', { name: 'Pistes' }));
    expect(input().props.value).toBe('Pistes');
    expect(sendChat).not.toHaveBeenCalled();

    // Welcome and question make two entries, so the suggestions are still there during the wait;
    // the thinking line does not count as a third. The reply does, and they go.
    await ask('Pistes');
    expect(screen.getByText('Réflexion en cours...')).toBeTruthy();
    expect(screen.getByTestId('chat-suggestions')).toBeTruthy();
    // The text is not blank, so the button can only be disabled because a reply is pending. It is
    // also what the header tap has to clear at the end.
    fireEvent.changeText(input(), 'encore');
    expect(send()).toBeDisabled();

    await act(async () => reply.resolve({ response: '1. **Piste A** ouverte', places: [] }));
    expect(screen.queryByText('Réflexion en cours...')).toBeNull();
    expect(screen.queryByTestId('chat-suggestions')).toBeNull();
    expect(screen.getByText('Piste A')).toBeTruthy();
    expect(screen.queryByTestId('chat-place-card')).toBeNull();

    fireEvent.press(screen.getByTestId('chat-header'));
    // queryByText throws when several elements match, so finding one "Pistes" means the suggestion
    // is back and the question's bubble is gone.
    expect(screen.queryByText('Pistes', { exact: true })).toBeTruthy();
    expect(screen.queryByText('Piste A')).toBeNull();
    expect(screen.getByTestId('chat-suggestions')).toBeTruthy();
    expect(input().props.value).toBe('');
  });

  it.each([
    ['a server failure', httpError(500, 'boom')],
    [
      'a success that is not a reply',
      ApiError.shape('/chat', '<html>', new SyntaxError('Unexpected token <')),
    ],
  ])('answers %s with the apology, keeps the question and allows a new try', async (_case, failure) => {
    // Fails once, then answers with a place: the card at the end proves that the failure did not
    // leave the screen unable to send.
    const sendChat = jest
      .fn()
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce({
        response: 'Voici',
        places: [{ place_id: 'p1', name: 'Hôtel des Alpes', category: 'hotel' }],
      });
    await open({ sendChat });
    await ask('Hôtel ?');
    expect(screen.getByText('Désolé, une erreur est survenue. Réessayez.')).toBeTruthy();
    expect(screen.getByText('Hôtel ?')).toBeTruthy();
    await ask('Hôtel ?');
    expect(screen.getAllByTestId('chat-place-card')).toHaveLength(1);
  });

  // Both bodies come with status 200, so the status alone does not reveal the failure. They go
  // through the real sendChat with only fetch faked, because a fake sendChat would skip the
  // reading of the body.
  it.each([
    ['an empty body', ''],
    ['a JSON null', 'null'],
  ])('answers %s from the server with the apology, not an empty bubble', async (_case, body) => {
    const sendChat = jest.spyOn(api, 'sendChat');
    const realSendChat = sendChat.getMockImplementation() ?? api.sendChat;
    sendChat.mockRestore();
    jest.spyOn(global, 'fetch').mockImplementation(async () => new Response(body, { status: 200 }));
    await open({ sendChat: jest.fn((...args: Parameters<typeof api.sendChat>) => realSendChat(...args)) });
    await ask('Hôtel ?');
    expect(screen.getByText('Désolé, une erreur est survenue. Réessayez.')).toBeTruthy();
    expect(screen.getByText('Hôtel ?')).toBeTruthy();
  });

  it('says how long to wait once the question budget is spent', async () => {
    // The server counts in seconds and the message in whole minutes: 45 shows as 1 min, and the
    // 600 of the owner lock as 10 min.
    const sendChat = jest.fn().mockRejectedValueOnce(httpError(429, '{"retry_after":45}'));
    await open({ sendChat });
    await ask('Météo ?');
    expect(screen.getByText('Trop de messages. Réessayez dans 1 min.')).toBeTruthy();
    expect(screen.queryByText('Désolé, une erreur est survenue. Réessayez.')).toBeNull();
  });

  // Unlike a server failure, where the question's bubble stays beside an apology, here the
  // question goes back to the input and its bubble is removed.
  it.each([
    ['no network', new TypeError('Network request failed')],
    [
      'no answer in time',
      new ApiError('timeout', 'Request timed out after 30000 ms: POST /chat', { path: '/chat' }),
    ],
  ])('with %s says the question was not sent and gives it back', async (_case, failure) => {
    const sendChat = jest.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce({ response: 'Voici' });
    await open({ sendChat });
    await ask('Pharmacie ouverte ?');
    expect(screen.getByText("Pas de connexion. Votre question n'a pas été envoyée.")).toBeTruthy();
    expect(screen.queryByText('Désolé, une erreur est survenue. Réessayez.')).toBeNull();
    expect(input().props.value).toBe('Pharmacie ouverte ?');
    // Only the input holds it now: no bubble pretends it went out.
    expect(screen.queryByText('Pharmacie ouverte ?')).toBeNull();

    // Pressed without typing, which ask() would do: what goes out must be the text the screen gave
    // back.
    await act(async () => {
      fireEvent.press(send());
    });
    expect(sendChat).toHaveBeenLastCalledWith(
      'Pharmacie ouverte ?',
      expect.anything(),
      '',
      expect.anything(),
      undefined,
    );
    expect(screen.getByText('Voici')).toBeTruthy();
  });

  it('lands a late reply below the fresh welcome after a header tap', async () => {
    const reply = deferred<unknown>();
    await open({ sendChat: jest.fn(() => reply.promise) });
    await ask('Météo');
    // Starts the conversation afresh while the question is still waiting for its answer.
    fireEvent.press(screen.getByTestId('chat-header'));
    await act(async () => reply.resolve({ response: 'Neige fraîche' }));
    // The pattern matches bubbles of both kinds and keeps their order on screen, so the list would
    // reveal a leftover question: only the welcome and the late reply may remain.
    const texts = screen.getAllByTestId(/chat-(user|assistant)-message/).map((m) => m.props.testID);
    expect(texts).toEqual(['chat-assistant-message', 'chat-assistant-message']);
    expect(screen.getByText('Neige fraîche')).toBeTruthy();
  });
});

describe('ChatScreen, owner space', () => {
  it('stays locked until the owner code, with the error shown and cleared', async () => {
    mockRouteParams = { mode: 'owner' };
    const sendChat = jest.fn().mockResolvedValue({ response: 'Publié' });
    await open({ sendChat });
    expect(screen.getByText('Accès Propriétaire')).toBeTruthy();
    expect(screen.getByText('Orvo Pro')).toBeTruthy();
    expect(screen.getByText('ESPACE PROPRIÉTAIRE')).toBeTruthy();
    // The owner welcome's • lines are plain paragraphs, not bullets.
    expect(
      screen.getByText("• Votre nom d'établissement", { includeHiddenElements: true }).props.testID,
    ).toBe('rich-paragraph');
    expect(screen.getByTestId('chat-conversation', hidden)).toHaveStyle({ opacity: 0.15 });

    // The dimmed conversation takes no touches.
    const lockedInput = screen.getByTestId('chat-input', hidden);
    // Tries the three ways in, typing, a suggestion and the send button; the input must stay empty
    // and nothing may be sent.
    fireEvent.changeText(lockedInput, 'Statut');
    fireEvent.press(screen.getByLabelText('Statut', hidden));
    fireEvent.press(screen.getByLabelText('Envoyer', hidden));
    expect(lockedInput.props.value).toBe('');
    expect(sendChat).not.toHaveBeenCalled();

    const pin = screen.getByTestId('owner-pin');
    // Typing a full-length code must not submit it: the check waits for the button or the
    // keyboard's submit.
    fireEvent.changeText(pin, '0000');
    await settle();
    expect(authOwner).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Vérifier' }));
    await settle();
    expect(authOwner).toHaveBeenLastCalledWith('0000', 'champery');
    expect(screen.getByText('Code incorrect')).toBeTruthy();
    expect(pin).toHaveStyle({ borderColor: '#EF4444' });
    // The first new character clears the error. This "1" is also the code submitted next, to get
    // the queued 429.
    fireEvent.changeText(pin, '1');
    expect(screen.queryByText('Code incorrect')).toBeNull();

    // Answers the next attempt only; the one after it meets the usual rule of authOwner again and
    // succeeds with the right code.
    authOwner.mockRejectedValueOnce(httpError(429, '{"retry_after":600}'));
    fireEvent(pin, 'submitEditing');
    await settle();
    expect(screen.getByText("Trop d'essais. Réessayez dans 10 min.")).toBeTruthy();

    fireEvent.changeText(pin, OWNER_CODE);
    fireEvent(pin, 'submitEditing');
    await settle();
    expect(screen.queryByTestId('owner-lock')).toBeNull();
    expect(screen.getByTestId('chat-conversation')).not.toHaveStyle({ opacity: 0.15 });
    // An owner suggestion fills the input as a visitor's does, and the send that follows must
    // carry the token the code earned.
    fireEvent.press(screen.getByRole('button', { name: 'Événement' }));
    await act(async () => {
      fireEvent.press(send());
    });
    expect(sendChat).toHaveBeenCalledWith('Événement', 'champery', '', 'fr', 'owner-token');
  });

  it('starts a new conversation in the other mode when the mode parameter changes', async () => {
    const sendChat = jest.fn().mockResolvedValue({ response: 'ok' });
    await open({ sendChat });
    await ask('Bonjour');
    expect(screen.queryByTestId('owner-lock')).toBeNull();

    act(() => setParams({ mode: 'owner' }));
    expect(screen.getByTestId('owner-lock')).toBeTruthy();
    // Looks among hidden elements too, or a visitor's bubble merely covered by the lock would pass
    // for removed.
    expect(screen.queryByText('Bonjour', hidden)).toBeNull();
    expect(screen.getByLabelText('Horaires', hidden)).toBeTruthy();

    act(() => setParams({}));
    expect(screen.queryByTestId('owner-lock')).toBeNull();
    expect(screen.getByText(new RegExp(`^${NORMAL_WELCOME_START}`))).toBeTruthy();
  });

  // Needs a screen opened in owner mode, as the code field is looked up with a query that throws
  // when it is missing. It checks that the lock has gone, so a failure shows here and not further
  // on in the test.
  async function unlock() {
    fireEvent.changeText(screen.getByTestId('owner-pin'), OWNER_CODE);
    fireEvent(screen.getByTestId('owner-pin'), 'submitEditing');
    await settle();
    expect(screen.queryByTestId('owner-lock')).toBeNull();
  }

  // The update as the chat reply carries it. It must reach createBusinessUpdate unchanged, while
  // the screen words its status in French: 'closed' shows as "fermé".
  const UPDATE = {
    station_id: 'champery',
    entity_name: 'Restaurant Coquoz',
    content_raw: 'fermé ce soir',
    status: 'closed',
  };

  it('sends owner messages with the token and publishes the update read from them', async () => {
    mockRouteParams = { mode: 'owner' };
    const sendChat = jest
      .fn()
      .mockResolvedValue({ response: '**Restaurant Coquoz**\nfermé ce soir', update: UPDATE });
    // Left pending so that the second press falls while the first publication is still on its way;
    // with an instant answer the button would already read "Publié".
    const published = deferred<unknown>();
    const createBusinessUpdate = jest.fn(() => published.promise);
    await open({ sendChat, createBusinessUpdate });
    await unlock();
    await ask('Restaurant Coquoz : fermé ce soir');
    expect(sendChat).toHaveBeenCalledWith(
      'Restaurant Coquoz : fermé ce soir',
      'champery',
      '',
      'fr',
      'owner-token',
    );

    fireEvent.press(screen.getByRole('button', { name: 'Publier' }));
    expect(createBusinessUpdate).toHaveBeenCalledWith(UPDATE, 'owner-token');
    // One publication per update, even when pressed again while it is on its way.
    fireEvent.press(screen.getByRole('button', { name: 'Publier' }));
    expect(createBusinessUpdate).toHaveBeenCalledTimes(1);
    await act(async () => published.resolve({}));
    expect(screen.getByRole('button', { name: 'Publié' })).toBeDisabled();
    expect(screen.getByText(/^Publié dans « Dernière heure » :/)).toBeTruthy();
    expect(screen.getByText('Statut : fermé')).toBeTruthy();
  });

  it('keeps the update to publish again when the publication fails, and locks on a refused token', async () => {
    mockRouteParams = { mode: 'owner' };
    const sendChat = jest.fn().mockResolvedValue({ response: 'Aperçu', update: UPDATE });
    // The order matters: the 500 must leave the "Publier" button usable, since the second press
    // needs it to meet the 403, which brings the lock back.
    const createBusinessUpdate = jest
      .fn()
      .mockRejectedValueOnce(httpError(500, '{}'))
      .mockRejectedValueOnce(httpError(403, '{"error":"Access token refused"}'));
    await open({ sendChat, createBusinessUpdate });
    await unlock();
    await ask('Restaurant Coquoz : fermé ce soir');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Publier' })));
    expect(screen.getByText('La publication a échoué. Réessayez.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Publier' })));
    expect(screen.getByTestId('owner-lock')).toBeTruthy();
    // A refused token has its own wording, apart from the "Code incorrect" shown for a wrong code.
    expect(screen.getByText('Code refusé')).toBeTruthy();
  });

  it('locks again when the server refuses the token of an owner message, keeping the message', async () => {
    mockRouteParams = { mode: 'owner' };
    const sendChat = jest.fn().mockRejectedValue(httpError(403, '{"error":"Access token refused"}'));
    await open({ sendChat });
    await unlock();
    await ask('Bar des Guides : complet');
    expect(screen.getByTestId('owner-lock')).toBeTruthy();
    expect(screen.getByText('Code refusé')).toBeTruthy();
    // The message waits in the input behind the lock, hence the hidden query, so the owner need
    // not type it again.
    expect(screen.getByTestId('chat-input', hidden).props.value).toBe('Bar des Guides : complet');
  });

  it('offers no publication in visitor mode', async () => {
    // The reply carries an update on purpose: the missing button must come from the visitor mode
    // and not from having nothing to publish.
    const sendChat = jest.fn().mockResolvedValue({ response: 'Réponse', update: UPDATE });
    await open({ sendChat });
    await ask('Restaurant Coquoz : fermé ce soir');
    expect(screen.getByText('Réponse')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Publier' })).toBeNull();
    expect(sendChat).toHaveBeenCalledWith(
      'Restaurant Coquoz : fermé ce soir',
      'champery',
      '',
      'fr',
      undefined,
    );
  });

  it('leaves the lock for the visitor chat with "Annuler"', async () => {
    mockRouteParams = { mode: 'owner' };
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // Only the navigation request can be checked: the mocked replace leaves the route parameters
    // as they are, so the lock itself stays on screen here.
    expect(mockRouter.replace).toHaveBeenCalledWith('/chat');
  });
});
