// The service contacts (QueryClickService) and the on-site repair shops (QueryDorService), and the
// list state of the two screens that show them.

import { ref } from 'vue';
import { isSuccess, makeRequest, replyMessage, serviceApi, type ServiceReply } from '@/core/api';
import { failToast } from '@/core/ui';
import { useStillShown } from '@/core/screens';

export interface ServiceContact {
  Name: string;
  Tel: string;
  Address: string;
  Detail: string;
}

export interface RepairShop {
  CompanyName: string;
  Address: string;
  Type: string;
  Name: string;
  Tel: string;
}

export const CONTACT_FIELDS = ['Name', 'Tel', 'Address', 'Detail'] as const;
export const SHOP_FIELDS = ['CompanyName', 'Address', 'Type', 'Name', 'Tel'] as const;

export type OfferOutcome<T> = { ok: true; rows: T[] } | { ok: false; message: string };

/** Rows in the order received, every member as text (a missing one is empty); no list reads as empty. */
export function readOffers<K extends string>(reply: ServiceReply<unknown>, fields: readonly K[]): OfferOutcome<Record<K, string>> {
  if (!isSuccess(reply)) return { ok: false, message: replyMessage(reply) };
  const data = Array.isArray(reply.Data) ? reply.Data : [];
  const rows = data
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => Object.fromEntries(fields.map((field) => [field, textOf(entry[field])])) as Record<K, string>);
  return { ok: true, rows };
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export const CONTACTS_REQUEST = { path: '/OneClickService', action: 'QueryClickService', fields: CONTACT_FIELDS } as const;
export const SHOPS_REQUEST = { path: '/dorservice', action: 'QueryDorService', fields: SHOP_FIELDS } as const;

export type ListState = 'loading' | 'done' | 'error';

/**
 * Sends the list request once on opening. A refusal shows the server's message and leaves the list
 * empty; a request without a reply ends the spinner without a word; a reply after the screen was
 * left shows nothing.
 */
export function useOfferList<K extends string>(request: { path: string; action: string; fields: readonly K[] }) {
  const rows = ref<Record<K, string>[]>([]);
  const state = ref<ListState>('loading');
  const stillShown = useStillShown();

  void (async () => {
    const reply = await serviceApi.post(request.path, makeRequest(request.action));
    if (!stillShown()) return;
    if (!reply) {
      state.value = 'error';
      return;
    }
    const outcome = readOffers(reply, request.fields);
    if (outcome.ok) {
      rows.value = outcome.rows;
      state.value = 'done';
    } else {
      state.value = 'error';
      failToast(outcome.message);
    }
  })();

  return { rows, state };
}
