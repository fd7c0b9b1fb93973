// Routes of the content screens that carry a query.

export const articlePath = (id: string) => '/articleDetail?id=' + encodeURIComponent(id);
