import type { ReactNode } from 'react';

/** The dashboard's page; its cards are still to come. */
export default function HomeScreen(): ReactNode {
  return <h1>Home</h1>;
}
