import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { css, FONT_FAMILY, usePalette, type Argb, textTones } from '../theme';
import { FocusTrap } from './FocusTrap';

/** One button of a question and the answer it gives. */
export interface Answer<T> {
  label: string;
  value: T;
  /** The button's text colour; the palette's accent in a tone that reads on the dialog when not given. */
  color?: Argb;
}

export interface Question<T> {
  title: string;
  text: string;
  answers: readonly Answer<T>[];
  /** The answer of a dialog closed any other way (a tap outside, the back button, the screen gone). */
  dismissed: T;
  /** Whether a tap outside closes it; the back button always does. */
  tapOutsideCloses?: boolean;
}

interface Asked<T> {
  question: Question<T>;
  resolve: (answer: T) => void;
}

/**
 * A modal question for the calling screen: `ask` shows it and settles with the answer once it has
 * closed; `dialog` is placed once in the screen's view. A screen that goes while asking is answered
 * with the question's `dismissed`.
 */
export function useQuestion<T>(): {
  ask: (question: Question<T>) => Promise<T>;
  dialog: ReactNode;
} {
  const palette = usePalette();
  const [asked, setAsked] = useState<Asked<T> | null>(null);
  const open = useRef<Asked<T> | null>(null);

  const close = useCallback((answer: (question: Question<T>) => T) => {
    const current = open.current;
    if (current === null) return;
    open.current = null;
    setAsked(null);
    current.resolve(answer(current.question));
  }, []);

  const ask = useCallback(
    (question: Question<T>) =>
      new Promise<T>((resolve) => {
        // A question asked over an open one closes that one as dismissed.
        close((earlier) => earlier.dismissed);
        open.current = { question, resolve };
        setAsked(open.current);
      }),
    [close],
  );

  useEffect(() => () => close((question) => question.dismissed), [close]);

  const question = asked?.question;
  const dialog = (
    <Portal>
      <Dialog
        visible={question !== undefined}
        dismissable={question?.tapOutsideCloses ?? true}
        dismissableBackButton
        onDismiss={() => close((q) => q.dismissed)}
        // The palette's card, as the product search dialog: Paper's own surface is a tone of its
        // generated scheme, on which the accent's answers are hard to read.
        style={{ backgroundColor: css(palette.card) }}
      >
        <FocusTrap
          active={question !== undefined}
          onEscape={() => close((q) => q.dismissed)}
          role="alertdialog"
          aria-modal
          aria-label={question?.title}
        >
          <Dialog.Title style={styles.title}>{question?.title}</Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.text, { color: css(palette.textPrimary) }]}>{question?.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            {question?.answers.map((answer) => (
              <Button
                key={answer.label}
                onPress={() => close(() => answer.value)}
                textColor={css(answer.color ?? textTones(palette).accent)}
              >
                {answer.label}
              </Button>
            ))}
          </Dialog.Actions>
        </FocusTrap>
      </Dialog>
    </Portal>
  );
  return { ask, dialog };
}

const styles = StyleSheet.create({
  title: { fontFamily: FONT_FAMILY, fontWeight: '700' },
  text: { fontFamily: FONT_FAMILY, fontSize: 15, lineHeight: 22 },
});
