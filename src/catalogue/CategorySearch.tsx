/*
 * Keeps two values apart: the text, which follows each change at once, and the query, which
 * follows only after a pause in typing. The parent hears of the query alone, so its product filter
 * does not run on every keystroke.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useTranslation } from '../i18n/useTranslation';
import { css } from '../theme';
import { fieldFill } from '../theme/fixedColors';
import { useShown } from '../ui/useShown';
import { normaliseQuery } from './catalogueFilters';
import { SEARCH_DEBOUNCE_MS } from './HomeContentState';
import { SearchBox } from './SearchBox';

export interface CategorySearchProps {
  categoryName: string;
  /** Told the trimmed, lower-cased query 250 ms after the last change of the text. */
  onQueryChanged: (query: string) => void;
}

/** The search field of a category page: outlined, with a clear button while a query is kept. */
export const CategorySearch = memo(function CategorySearch({
  categoryName,
  onQueryChanged,
}: CategorySearchProps) {
  const { t } = useTranslation();
  const shown = useShown();
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  // Held in a ref so that the pending timer survives renders and replacing it causes none.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  const change = (next: string) => {
    setText(next);
    // Each change restarts the wait: changes at 0 and 100 ms give one report, at about 350 ms.
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      // Returning here leaves both the query and the parent's filter as they were, although the
      // text has changed.
      if (!shown.isShown()) return;
      const normalised = normaliseQuery(next);
      // Typing only spaces gives an empty query, so no clear button appears.
      setQuery(normalised);
      onQueryChanged(normalised);
    }, SEARCH_DEBOUNCE_MS);
  };

  return (
    <SearchBox
      text={text}
      onChangeText={change}
      placeholder={t('category.search', { name: categoryName })}
      showClear={query !== ''}
      frameStyle={styles.field}
    />
  );
});

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 48,
    marginHorizontal: 12,
    marginVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: css(fieldFill),
  },
});
