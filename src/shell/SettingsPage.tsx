/*
 * Lays out the language choice, a grid of palette swatches and the version text in one scrolling
 * page. The grid's width is state: it starts as an estimate and is replaced by the measured width,
 * from which each render works out the swatch size. A press hands the swatch's position to
 * `PaletteManager`, and the marked position is read back from there, so the page holds no
 * selection of its own.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useTranslation } from '../i18n/useTranslation';

import { failureText } from '../backend/failureText';
import { LanguageChoice } from '../i18n/LanguageChoice';
import { log } from '../platform';
import { css, cssAt, FONT_FAMILY, MUTED_TEXT_OPACITY, PaletteManager, usePalette } from '../theme';
import { PaletteSwatch } from './PaletteSwatch';
import { swatchRows, swatchSize } from './swatchGrid';

export const APP_VERSION_TEXT = 'v1.0.0';
/**
 * Used by the content style and by the first estimate of the grid's width, which must agree.
 */
const PADDING = 20;
/**
 * The size calculation and the grid's styles share this gap; if they differed, a row would no
 * longer match the measured width.
 */
const GAP = 18;

/** Where the customer picks the app's palette; the page follows every palette change. */
export function SettingsPage() {
  const palette = usePalette();
  const { t } = useTranslation();
  const window = useWindowDimensions();
  // An estimate for the first render: a window 412 wide gives 412 - 2 * 20 = 372. Later window
  // changes do not rerun it; `onLayout` brings the new width.
  const [gridWidth, setGridWidth] = useState(window.width - 2 * PADDING);

  const all = PaletteManager.all;
  // A plain read, not a subscription: the mark moves only when something renders the page again.
  const marked = PaletteManager.index;
  const size = swatchSize(gridWidth, GAP);
  const ringColor = css(palette.textPrimary);

  // Not awaited by the press handler, so a rejection is caught here and only logged.
  const pick = (position: number) => {
    PaletteManager.setTheme(position).catch((error: unknown) =>
      log().debug(`Palette not stored: ${failureText(error)}`),
    );
  };

  return (
    <ScrollView
      style={{ backgroundColor: css(palette.bgBottom) }}
      contentContainerStyle={styles.content}
    >
      <Text
        accessibilityRole="header"
        style={[styles.heading, { color: css(palette.textPrimary) }]}
      >
        {t('settings.language')}
      </Text>
      <LanguageChoice />
      <Text
        accessibilityRole="header"
        style={[styles.heading, { color: css(palette.textPrimary) }]}
      >
        {t('settings.appearance')}
      </Text>
      <Text style={[styles.line, { color: cssAt(palette.textPrimary, MUTED_TEXT_OPACITY) }]}>
        {t('settings.chooseTheme')}
      </Text>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={t('settings.theme')}
        style={styles.grid}
        onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}
      >
        {swatchRows(all.length).map((row) => (
          <View key={row[0]} style={styles.row}>
            {row.map((position) => (
              <PaletteSwatch
                key={position}
                palette={all[position]}
                position={position}
                size={size}
                marked={position === marked}
                ringColor={ringColor}
                onPress={() => pick(position)}
              />
            ))}
          </View>
        ))}
      </View>
      <Text style={[styles.version, { color: cssAt(palette.textPrimary, MUTED_TEXT_OPACITY) }]}>
        {APP_VERSION_TEXT}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: PADDING, gap: 8 },
  heading: { fontFamily: FONT_FAMILY, fontSize: 22, fontWeight: '700' },
  line: { fontFamily: FONT_FAMILY, fontSize: 15, marginBottom: 16 },
  grid: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  version: { fontFamily: FONT_FAMILY, fontSize: 12, textAlign: 'center', marginTop: 24 },
});
