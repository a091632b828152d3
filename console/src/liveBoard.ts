import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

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

/**
 * Keeps the board's stream open while signed in: every change refreshes what shows it, and a
 * customer's new order, change or cancellation chimes unless muted. The browser reconnects by
 * itself, sending the last id it saw, so nothing is missed across a dropped connection or a
 * restart of the server.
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
    source.onopen = () => setConnected(true);
    source.onerror = () => setConnected(false);
    source.onmessage = (message: MessageEvent<string>) => {
      const change = JSON.parse(message.data) as BoardChange;
      void queries.invalidateQueries({ queryKey: ['board'] });
      void queries.invalidateQueries({ queryKey: ['history'] });
      void queries.invalidateQueries({ queryKey: ['today'] });
      void queries.invalidateQueries({ queryKey: ['order', change.order_id] });
      if (isCustomerNews(change) && !mutedRef.current) chime();
    };
    return () => source.close();
  }, [queries]);
  return { connected };
}
