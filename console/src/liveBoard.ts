import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { i18n } from './i18n';
import { go } from './route';
import type { BoardChange } from './types';

const MUTED_KEY = 'tolmara-shop-muted';

/** A short two-note chime, made on the spot: nothing to download. */
export function chime(): void {
  const AudioContextClass = window.AudioContext;
  if (!AudioContextClass) return;
  const audio = new AudioContextClass();
  [880, 1320].forEach((frequency, index) => {
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    const start = audio.currentTime + index * 0.15;
    oscillator.frequency.value = frequency;
    gain.gain.setValueAtTime(0.2, start);
    gain.gain.exponentialRampToValueAtTime(0.001, start + 0.3);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start(start);
    oscillator.stop(start + 0.3);
  });
  setTimeout(() => void audio.close(), 1000);
}

export function useMuted(): [boolean, (muted: boolean) => void] {
  const [muted, setMuted] = useState(() => localStorage.getItem(MUTED_KEY) === '1');
  return [
    muted,
    (value) => {
      localStorage.setItem(MUTED_KEY, value ? '1' : '0');
      setMuted(value);
    },
  ];
}

/** Whether a change is the customer's doing: what the shop should hear about. */
export function isCustomerNews(change: BoardChange): boolean {
  return change.source === 'customer';
}

/** What a hidden console's tab tells the desktop about: a customer's new order. */
export function isNewOrder(change: BoardChange): boolean {
  return change.kind === 'new' && change.source === 'customer';
}

/** Whether this browser can show desktop notifications, and whether it may. */
export function desktopAlerts(): NotificationPermission | 'unsupported' {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

/** Asks for desktop notifications; only ever called from a click. */
export async function askForDesktopAlerts(): Promise<NotificationPermission | 'unsupported'> {
  if (typeof Notification === 'undefined') return 'unsupported';
  return Notification.requestPermission();
}

function notifyDesktop(change: BoardChange): void {
  if (document.visibilityState !== 'hidden' || desktopAlerts() !== 'granted') return;
  const notification = new Notification(i18n.t('desktopAlert.title', { id: change.order_id }), {
    body: i18n.t('desktopAlert.body'),
    tag: `order-${change.order_id}`,
  });
  notification.onclick = () => {
    window.focus();
    go({ page: 'order', id: change.order_id });
    notification.close();
  };
}

// Every query that shows orders: after a reconnect each is asked again before "Live" shows.
const LIVE_QUERIES = ['board', 'history', 'today', 'order'];

/**
 * Keeps the board's stream open while signed in: every change refreshes what shows it, and a
 * customer's new order, change or cancellation chimes unless muted (and a new order shows on the
 * desktop while the tab is hidden). The browser reconnects by itself, sending the last id the
 * server gave (it gives one at once, before any change), and every connect asks the board and an
 * open order again before "Live" shows: nothing placed while the feed was down is missed.
 */
export function useLiveBoard(muted: boolean): { connected: boolean } {
  const queries = useQueryClient();
  const [connected, setConnected] = useState(false);
  const mutedRef = useRef(muted);
  useEffect(() => {
    mutedRef.current = muted;
  }, [muted]);
  useEffect(() => {
    const source = new EventSource('/api/shop/events/');
    let connects = 0;
    source.onopen = () => {
      connects += 1;
      const connect = connects;
      void queries
        .invalidateQueries({
          predicate: (query) => LIVE_QUERIES.includes(String(query.queryKey[0])),
        })
        .finally(() => {
          if (connect === connects && source.readyState === EventSource.OPEN) setConnected(true);
        });
    };
    source.onerror = () => {
      connects += 1;
      setConnected(false);
    };
    source.onmessage = (message: MessageEvent<string>) => {
      const change = JSON.parse(message.data) as BoardChange;
      void queries.invalidateQueries({ queryKey: ['board'] });
      void queries.invalidateQueries({ queryKey: ['history'] });
      void queries.invalidateQueries({ queryKey: ['today'] });
      void queries.invalidateQueries({ queryKey: ['order', change.order_id] });
      if (isCustomerNews(change) && !mutedRef.current) chime();
      if (isNewOrder(change)) notifyDesktop(change);
    };
    return () => source.close();
  }, [queries]);
  return { connected };
}
