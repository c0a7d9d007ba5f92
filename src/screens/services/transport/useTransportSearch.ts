import { useCallback, useState } from 'react';
import type { TransportConnection, TransportLocation } from '@/backend/records';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { queries, useFailureLog } from '@/backend/queries';
import { queryClient } from '@/backend/queryLayer';

export const MAX_SUGGESTIONS = 5;
export const MIN_PASSENGERS = 1;
export const MAX_PASSENGERS = 9;

const NONE: TransportLocation[] = [];
const NO_CONNECTIONS: TransportConnection[] = [];

/**
 * The places matching the text last typed in a field, from its second character, while its box
 * may show. Each text has its own answer, so one for an older text arriving last never stands for
 * the newest; the previous text's places stay shown until the new ones come. Only typing asks
 * (`askPlaces`): showing the box again on a focus asks nothing.
 */
function useSuggestions(text: string, shown: boolean): TransportLocation[] {
  const asked = shown && text.length >= 2;
  const answer = useQuery(
    { ...queries.locations(text), enabled: asked, staleTime: Infinity, placeholderData: keepPreviousData },
    queryClient,
  );
  if (!asked || answer.isError) return NONE;
  return (answer.data?.value.stations ?? []).filter((place) => place.name).slice(0, MAX_SUGGESTIONS);
}

/** Asks for the places of a typed text, each time it is typed. */
function askPlaces(text: string) {
  if (text.length >= 2) void queryClient.fetchQuery(queries.locations(text)).catch(() => undefined);
}

export interface TransportSearch {
  originText: string;
  destText: string;
  passengers: number;
  searching: boolean;
  connections: TransportConnection[];
  searched: boolean;
  /** The last search failed (the service, not an empty answer). */
  failed: boolean;
  originSuggestions: TransportLocation[];
  destSuggestions: TransportLocation[];
  showOriginSuggestions: boolean;
  showDestSuggestions: boolean;
  expanded: number | null;
  handleOriginChange: (text: string) => void;
  handleDestChange: (text: string) => void;
  focusOrigin: () => void;
  focusDest: () => void;
  selectOrigin: (name: string) => void;
  selectDest: (name: string) => void;
  lowerPassengers: () => void;
  raisePassengers: () => void;
  handleTransportSearch: () => Promise<void>;
  clearTransportSearch: () => void;
  toggleConnection: (index: number) => void;
}

/**
 * State of the transport section. The services screen holds it, so it outlives the section view,
 * which the hub unmounts while it loads departures or shows another section.
 */
export function useTransportSearch(): TransportSearch {
  const [originText, setOriginText] = useState('');
  const [destText, setDestText] = useState('');
  const [passengers, setPassengers] = useState(MIN_PASSENGERS);
  // The places of the last search; each pair has its own answer, so one for an older search
  // arriving last never stands for the newest.
  const [asked, setAsked] = useState<{ origin: string; destination: string }>();
  // The texts whose places the boxes list: a picked place empties its box until the next typing.
  const [originAsked, setOriginAsked] = useState('');
  const [destAsked, setDestAsked] = useState('');
  const [showOriginSuggestions, setShowOriginSuggestions] = useState(false);
  const [showDestSuggestions, setShowDestSuggestions] = useState(false);
  const [expanded, setExpanded] = useState<number | null>(null);

  const answer = useQuery(
    { ...queries.connections(asked?.origin ?? '', asked?.destination ?? ''), enabled: asked !== undefined },
    queryClient,
  );
  useFailureLog('Transport search error:', [answer.error]);
  const searching = asked !== undefined && answer.isFetching;
  const searched = asked !== undefined && !answer.isFetching && (answer.isError || answer.data !== undefined);
  const failed = searched && answer.isError;

  const originSuggestions = useSuggestions(originAsked, showOriginSuggestions);
  const destSuggestions = useSuggestions(destAsked, showDestSuggestions);

  const handleOriginChange = useCallback((text: string) => {
    setOriginText(text);
    setOriginAsked(text);
    setShowOriginSuggestions(true);
    askPlaces(text);
  }, []);
  const handleDestChange = useCallback((text: string) => {
    setDestText(text);
    setDestAsked(text);
    setShowDestSuggestions(true);
    askPlaces(text);
  }, []);

  const selectOrigin = useCallback((name: string) => {
    setOriginText(name);
    setOriginAsked('');
    setShowOriginSuggestions(false);
  }, []);
  const selectDest = useCallback((name: string) => {
    setDestText(name);
    setDestAsked('');
    setShowDestSuggestions(false);
  }, []);

  const handleTransportSearch = useCallback(async () => {
    const origin = originText.trim();
    const destination = destText.trim();
    if (origin === '' || destination === '') return;
    setAsked({ origin, destination });
    setShowOriginSuggestions(false);
    setShowDestSuggestions(false);
    setExpanded(null);
    // The same places searched again are asked again; a failure stays in the answer's state.
    await queryClient.fetchQuery(queries.connections(origin, destination)).catch(() => undefined);
  }, [originText, destText]);

  const clearTransportSearch = useCallback(() => {
    setOriginText('');
    setDestText('');
    setOriginAsked('');
    setDestAsked('');
    setAsked(undefined);
    setExpanded(null);
  }, []);

  return {
    originText,
    destText,
    passengers,
    searching,
    connections: searched && !failed ? (answer.data?.value.connections ?? NO_CONNECTIONS) : NO_CONNECTIONS,
    searched,
    failed,
    originSuggestions,
    destSuggestions,
    showOriginSuggestions,
    showDestSuggestions,
    expanded,
    handleOriginChange,
    handleDestChange,
    focusOrigin: useCallback(() => setShowOriginSuggestions(true), []),
    focusDest: useCallback(() => setShowDestSuggestions(true), []),
    selectOrigin,
    selectDest,
    lowerPassengers: useCallback(() => setPassengers((n) => Math.max(MIN_PASSENGERS, n - 1)), []),
    raisePassengers: useCallback(() => setPassengers((n) => Math.min(MAX_PASSENGERS, n + 1)), []),
    handleTransportSearch,
    clearTransportSearch,
    toggleConnection: useCallback(
      (index: number) => setExpanded((open) => (open === index ? null : index)),
      [],
    ),
  };
}
