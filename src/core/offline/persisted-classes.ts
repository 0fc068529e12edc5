/**
 * The model classes whose instances the offline copy keeps as such, each registered by its own
 * module. A copy may be read back before a class's module has loaded: its objects then get a
 * stand-in prototype, which is pointed at the class's prototype once the class registers, so
 * they gain its getters (and pass `instanceof`) without being read again.
 */
const NAME = Symbol('persisted class');
type Named = { [NAME]?: string };

const standIns: Record<string, object> = {};
const standIn = (name: string): object => (standIns[name] ??= { [NAME]: name });

export function keepClassOffline(name: string, cls: { prototype: object }): void {
  (cls.prototype as Named)[NAME] = name;
  Object.setPrototypeOf(standIn(name), cls.prototype);
}

/** The registered name of the object's class, if it has one. */
export const persistedClassOf = (value: object): string | undefined => (value as Named)[NAME];

/** A new object of the named class holding `fields`. */
export const revive = (name: string, fields: object): object =>
  Object.assign(Object.create(standIn(name)) as object, fields);
