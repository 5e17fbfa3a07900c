// The paths of the Recipe server's four requests. The envelope of their answers is in
// recipe_server.ts.

export const SERVER_PATHS = {
  version: '/velkor/version',
  update: '/velkor/update',
  feedback: '/velkor/feedback',
  /** The route of the collect report; `collectPath` fills in the recipe's ID. */
  collect: '/velkor/collect/:id',
} as const;

export function collectPath(id: number): string {
  return SERVER_PATHS.collect.replace(':id', String(id));
}
