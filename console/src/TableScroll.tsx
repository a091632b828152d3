import { Box } from '@mantine/core';
import type { ReactNode } from 'react';

/**
 * A wide table scrolling sideways on a narrow screen. The region takes the keyboard's focus, so
 * that it can be scrolled without a pointer, and is named for screen readers.
 */
export function TableScroll({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="region" aria-label={label} tabIndex={0} style={{ overflowX: 'auto' }}>
      {children}
    </Box>
  );
}
