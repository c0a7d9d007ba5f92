/*
 * Keeps the state of a directory search and runs it. doSearch works on the text passed to it, not
 * on the query state, so a caller can search for a term that was not typed.
 */
import { useCallback, useState } from 'react';
import { DIRECTORY_HOST_URL } from '@/core/settings';
import { openUrl } from '@/platform/opener';
import { dialUrl, directorySearchUrl, parseDirectoryAnswer, type DirectoryEntry } from './directoryParser';

/**
 * A failed request, an error status and an unreadable body each resolve to an empty list, so
 * doSearch needs no catch to reach setLoading(false).
 */
async function fetchEntries(text: string): Promise<DirectoryEntry[]> {
  try {
    const response = await fetch(directorySearchUrl(DIRECTORY_HOST_URL, text));
    if (!response.ok) return [];
    return parseDirectoryAnswer(await response.text());
  } catch {
    return [];
  }
}

export function useDirectorySearch() {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<DirectoryEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [searched, setSearched] = useState(false);

  // Searches may overlap: each one that completes replaces the list, so the last answer wins.
  const doSearch = useCallback(async (text: string) => {
    // Blank text changes nothing: earlier results stay.
    if (text.trim() === '') return;
    setLoading(true);
    setSearched(true);
    const entries = await fetchEntries(text);
    setResults(entries);
    setLoading(false);
  }, []);

  const clear = useCallback(() => {
    setQuery('');
    setResults([]);
    setSearched(false);
  }, []);

  const callPhone = useCallback((phone: string) => {
    void openUrl(dialUrl(phone));
  }, []);

  return { query, setQuery, results, loading, searched, doSearch, clear, callPhone };
}
