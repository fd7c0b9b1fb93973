// Articles of the content server: the list shown on the home screens and one article's detail.

import { ref } from 'vue';
import { useStillShown } from '@/core/screens';
import { contentApi } from '@/core/api';

export interface ArticleSummary {
  id: string;
  cover_url: string;
  title: string;
  create_time: string;
}

export interface Article {
  title: string;
  create_time: string;
  content: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A reply carrying an explicit failure code is a failed request, whatever its payload. */
function failed(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return true;
  const code = (reply as { code?: unknown }).code;
  return code !== undefined && code !== null && String(code) !== '200';
}

export async function loadArticleList(): Promise<ArticleSummary[] | null> {
  const reply = await contentApi.get<{ data?: unknown }>('/Truckinfo');
  if (failed(reply) || !Array.isArray(reply!.data)) return null;
  return reply!.data
    .filter((item): item is Record<string, unknown> => !!item && typeof item === 'object')
    .map((item) => ({ id: text(item.id), cover_url: text(item.cover_url), title: text(item.title), create_time: text(item.create_time) }));
}

/** One article; an empty `data` gives an empty article, a failed request null. */
export async function loadArticle(id: string): Promise<Article | null> {
  const reply = await contentApi.get<{ data?: unknown }>('/Truckinfo/content?id=' + encodeURIComponent(id));
  if (failed(reply)) return null;
  const data = (reply!.data && typeof reply!.data === 'object' ? reply!.data : {}) as Record<string, unknown>;
  return { title: text(data.title), create_time: text(data.create_time), content: text(data.content) };
}

export type ListState = 'loading' | 'done';

/** The home screens' list: a failed request leaves it loading, with nothing shown. */
export function useArticleList() {
  const articles = ref<ArticleSummary[]>([]);
  const state = ref<ListState>('loading');
  const stillShown = useStillShown();

  async function load(): Promise<void> {
    const list = await loadArticleList();
    if (!stillShown() || list === null) return;
    articles.value = list;
    state.value = 'done';
  }

  return { articles, state, load };
}
