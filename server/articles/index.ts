// Articles and the reading reward.
export { articleHandlers } from './handlers';
export { createArticleState, type ArticleState } from './model';
export { seedArticles } from './seed';
