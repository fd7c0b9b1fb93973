// The shells' public face; the shell components load through the route table.

export * from './tipDialog';
