import { createContext, type ReactNode, useContext, useState } from 'react';

type SearchText = readonly [text: string, setText: (text: string) => void];

const SearchTextContext = createContext<SearchText | null>(null);

/**
 * The one search text of the Bibliothèque and Profils tabs: a word typed in one shows in the
 * other, and both send it with their loads.
 */
export function SearchTextProvider({ children }: { children: ReactNode }) {
  const [text, setText] = useState('');
  return (
    <SearchTextContext.Provider value={[text, setText] as const}>
      {children}
    </SearchTextContext.Provider>
  );
}

export function useSearchText(): SearchText {
  const value = useContext(SearchTextContext);
  if (!value) throw new Error('useSearchText must be used below a SearchTextProvider');
  return value;
}
