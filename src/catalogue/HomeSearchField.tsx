import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useTranslation } from '../i18n/useTranslation';
import { css } from '../theme';
import { fieldFill } from '../theme/fixedColors';
import { SearchBox } from './SearchBox';

export interface HomeSearchFieldProps {
  /** The query in force; while it is not empty the field offers a clear button. */
  query: string;
  onChanged: (text: string) => void;
}

/** The home screen's pill-shaped search field; it keeps its own text so typing redraws only it. */
export function HomeSearchField({ query, onChanged }: HomeSearchFieldProps) {
  const { t } = useTranslation();
  const [text, setText] = useState(query);
  const change = (next: string) => {
    setText(next);
    onChanged(next);
  };
  return (
    <SearchBox
      text={text}
      onChangeText={change}
      placeholder={t('home.searchProducts')}
      showClear={query !== ''}
      idleIcon="mic"
      frameStyle={styles.pill}
    />
  );
}

const styles = StyleSheet.create({
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 48,
    borderRadius: 30,
    borderWidth: StyleSheet.hairlineWidth,
    backgroundColor: css(fieldFill),
    paddingHorizontal: 16,
  },
});
