import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useTranslation } from '../i18n/useTranslation';
import type { Product } from '../backend/Product';
import { css, cssAt, FONT_FAMILY, MUTED_TEXT_OPACITY, usePalette, textTones } from '../theme';
import { white } from '../theme/materialColors';
import { FocusTrap } from '../ui/FocusTrap';
import {
  IDLE_SEARCH,
  ProductSearch,
  type ProductLookup,
  type ProductSearchState,
} from './productSearch';

const CONTENT_WIDTH = 400;
const CONTENT_HEIGHT = 480;

export interface ProductSearchDialogProps {
  visible: boolean;
  /** Told the tapped product, or null for "Cancel" and any other way of leaving. */
  onDone: (picked: Product | null) => void;
  /** Where products are looked up; the backend unless a test gives another. */
  lookup?: ProductLookup;
}

/** Finds one product by name on the backend and hands it to the screen that opened the dialog. */
export function ProductSearchDialog({ visible, onDone, lookup }: ProductSearchDialogProps) {
  const palette = usePalette();
  const { t } = useTranslation();
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => onDone(null)}
        style={[styles.dialog, { backgroundColor: css(palette.card) }]}
      >
        <FocusTrap
          active={visible}
          onEscape={() => onDone(null)}
          role="dialog"
          aria-modal
          aria-label={t('search.title')}
        >
          <Dialog.Title style={[styles.title, { color: css(palette.textPrimary) }]}>
            {t('search.title')}
          </Dialog.Title>
          {/* Mounted only while open: every opening starts empty, and closing ends its search. */}
          {visible && <SearchContent onPick={onDone} lookup={lookup} />}
          <Dialog.Actions>
            <Button onPress={() => onDone(null)} textColor={css(textTones(palette).accent)}>
              {t('common.cancel')}
            </Button>
          </Dialog.Actions>
        </FocusTrap>
      </Dialog>
    </Portal>
  );
}

function SearchContent({
  onPick,
  lookup,
}: {
  onPick: (product: Product) => void;
  lookup?: ProductLookup;
}) {
  const palette = usePalette();
  const { t } = useTranslation();
  const { height: windowHeight } = useWindowDimensions();
  const [text, setText] = useState('');
  const [state, setState] = useState<ProductSearchState>(IDLE_SEARCH);
  const [search] = useState(() => new ProductSearch(setState, lookup));
  useEffect(() => () => search.close(), [search]);

  const change = (next: string) => {
    setText(next);
    search.onSearch(next);
  };

  const dim = cssAt(palette.textPrimary, MUTED_TEXT_OPACITY);
  // A phone is narrower and often shorter than the content's usual size: it shrinks to fit.
  const height = Math.min(CONTENT_HEIGHT, Math.max(200, windowHeight - 260));
  return (
    <Dialog.Content style={[styles.content, { height }]}>
      <View style={[styles.field, { borderColor: css(palette.border) }]}>
        <MaterialIcons name="search" size={22} color={dim} aria-hidden />
        <TextInput
          value={text}
          onChangeText={change}
          autoFocus
          placeholder={t('search.enterName')}
          accessibilityLabel={t('search.enterName')}
          placeholderTextColor={dim}
          autoCorrect={false}
          returnKeyType="search"
          style={[styles.input, { color: css(palette.textPrimary) }]}
        />
        {state.loading && (
          <ActivityIndicator
            size="small"
            color={css(palette.primary)}
            accessibilityLabel={t('search.searching')}
          />
        )}
      </View>
      {state.results.length > 0 || state.loading ? (
        <FlatList
          data={state.results}
          keyExtractor={(product) => String(product.id)}
          keyboardShouldPersistTaps="handled"
          ItemSeparatorComponent={() => (
            <View style={[styles.divider, { backgroundColor: css(palette.border) }]} />
          )}
          renderItem={({ item }) => <ResultRow product={item} onPick={onPick} />}
        />
      ) : (
        <View style={styles.empty}>
          <Text
            style={[styles.emptyText, { color: cssAt(palette.textPrimary, MUTED_TEXT_OPACITY) }]}
          >
            {t('search.noneFound')}
          </Text>
        </View>
      )}
    </Dialog.Content>
  );
}

function ResultRow({ product, onPick }: { product: Product; onPick: (product: Product) => void }) {
  const palette = usePalette();
  const { t } = useTranslation();
  return (
    // Named by its texts, the name and then the price, as they are seen.
    <Pressable
      accessibilityRole="button"
      onPress={() => onPick(product)}
      android_ripple={{ color: cssAt(palette.primary, 0.12) }}
      style={styles.row}
    >
      <View style={styles.rowText}>
        <Text style={[styles.name, { color: css(palette.textPrimary) }]}>{product.name}</Text>
        <Text style={[styles.price, { color: cssAt(palette.textPrimary, MUTED_TEXT_OPACITY) }]}>
          {t('search.price', { price: product.price })}
        </Text>
      </View>
      <MaterialIcons name="add-circle-outline" size={24} color={css(palette.primary)} aria-hidden />
    </Pressable>
  );
}

/**
 * The dialog with a promise-returning opener: `open()` shows it and resolves with the picked product,
 * or null when the customer leaves without picking. Render `dialog` once in the opening screen.
 */
export function useProductSearchDialog(lookup?: ProductLookup): {
  open: () => Promise<Product | null>;
  dialog: ReactElement;
} {
  const [visible, setVisible] = useState(false);
  const pending = useRef<((picked: Product | null) => void) | null>(null);

  const done = useCallback((picked: Product | null) => {
    setVisible(false);
    const resolve = pending.current;
    pending.current = null;
    resolve?.(picked);
  }, []);

  const open = useCallback(
    () =>
      new Promise<Product | null>((resolve) => {
        pending.current?.(null);
        pending.current = resolve;
        setVisible(true);
      }),
    [],
  );

  // A screen that goes while the dialog is open gets no product.
  useEffect(() => () => pending.current?.(null), []);

  return {
    open,
    dialog: <ProductSearchDialog visible={visible} onDone={done} lookup={lookup} />,
  };
}

const styles = StyleSheet.create({
  // Paper's side margins are replaced by a width that fits a phone and stops at the content's size.
  dialog: { alignSelf: 'center', marginHorizontal: 0, width: '88%', maxWidth: CONTENT_WIDTH + 48 },
  title: { fontFamily: FONT_FAMILY, fontWeight: '700' },
  content: { gap: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 52,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    backgroundColor: css(white),
  },
  // The frame's border is the outline; the browser's own ring would be clipped by it.
  input: {
    flex: 1,
    fontFamily: FONT_FAMILY,
    fontSize: 16,
    paddingVertical: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  divider: { height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  rowText: { flex: 1, gap: 2 },
  name: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: '600' },
  price: { fontFamily: FONT_FAMILY, fontSize: 14 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: FONT_FAMILY, fontSize: 15 },
});
