// The part of react-dom's server renderer the tests use; no @types/react-dom is installed.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToStaticMarkup(element: ReactNode): string;
}
