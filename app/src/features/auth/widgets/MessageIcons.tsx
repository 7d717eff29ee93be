import type { ReactNode } from 'react';
import { Icon, type IconProps } from './AuthIcons';

/** The icons of the pages that wait for a mailed code or link. */
export const MailIcon = (p: IconProps): ReactNode => (
  <Icon {...p}>
    <path d="M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z" />
  </Icon>
);

export const MessageIcon = (p: IconProps): ReactNode => (
  <Icon {...p}>
    <path d="M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 9h12v2H6V9zm8 5H6v-2h8v2zm4-6H6V6h12v2z" />
  </Icon>
);
