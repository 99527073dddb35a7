// `/index/getClassList` serves the classes of several areas, picked by its
// `type` (0 merchants, 2 delivering merchants, 3 the online mall). Each area
// offers the list of its type; routes.ts gathers them into the one handler.
import { intField } from './fields';
import { fail, ok } from './reply';
import type { CallContext, Handler } from '../types';

export type ClassListSource<S = object> = (ctx: CallContext<S>) => unknown[];

/** The endpoint over the areas' lists, by type; a type given twice is a fault of the areas. */
export function classListHandler<S>(sources: readonly (readonly [number, ClassListSource<S>])[]): Handler<S> {
  const byType = new Map<number, ClassListSource<S>>();
  for (const [type, source] of sources) {
    if (byType.has(type)) throw new Error(`class list type ${type} given twice`);
    byType.set(type, source);
  }
  return (ctx) => {
    const source = byType.get(intField(ctx.appData.type) ?? 0);
    if (!source) return fail('参数错误', -1);
    return ok(source(ctx), '获取成功');
  };
}
