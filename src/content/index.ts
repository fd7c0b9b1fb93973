// What other folders may use of the content pages: the article list.

export { default as ArticleList } from './ArticleList.vue';
export { useArticleList } from './articles';
