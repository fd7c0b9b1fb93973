// Routes of the account screens that carry a query.

import type { Role } from '@/common';

const q = encodeURIComponent;

/** The serials a phone number holds; each is escaped on its own so the separating commas stay readable. */
export const serialListPath = (serials: readonly string[]) => '/VCINumList?expertVIP=' + serials.map(q).join(',');

/** The profile form of a technician or an administrator. */
export const staffProfilePath = (role: Exclude<Role, 'Owner'>) => '/expertInfo?Role=' + q(role);

export const UNBIND_PATH = '/logout?num=1';
export const CANCEL_ACCOUNT_PATH = '/logout?num=2';
