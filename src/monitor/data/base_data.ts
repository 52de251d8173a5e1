/** The root of every monitor record. */
export abstract class BaseData {
  declare private readonly _isData: never;
}

/** A record class is its own type key: routing and histories go by the exact class. */
export type DataClass = abstract new (...args: never[]) => BaseData;

export function dataClassOf(data: BaseData): DataClass {
  return data.constructor as DataClass;
}
