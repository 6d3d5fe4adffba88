import type { CSSProperties } from 'react';

/** Grey squares on white, 8 px apart: shown behind or instead of a transparent colour. */
export const checkerboardStyle: CSSProperties = Object.freeze({
  backgroundColor: '#ffffff',
  backgroundImage:
    'linear-gradient(45deg, #c4c4c4 25%, transparent 25%), linear-gradient(-45deg, #c4c4c4 25%, transparent 25%), linear-gradient(45deg, transparent 75%, #c4c4c4 75%), linear-gradient(-45deg, transparent 75%, #c4c4c4 75%)',
  backgroundSize: '8px 8px',
  backgroundPosition: '0 0, 0 4px, 4px -4px, -4px 0',
});
