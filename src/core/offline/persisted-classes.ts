/**
 * The model classes whose instances the offline copy keeps as such, each registered by its own
 * module. A copy may be read back before a class's module has loaded: its objects then get a
 * stand-in prototype, which is pointed at the class's prototype once the class registers, so
 * they gain its getters (and pass `instanceof`) without being read again.
 */
const standIns = new Map<string, object>();
const names = new Map<object, string>();

function standIn(name: string): object {
  let prototype = standIns.get(name);
  if (prototype === undefined) {
    prototype = {};
    standIns.set(name, prototype);
    names.set(prototype, name);
  }
  return prototype;
}

export function keepClassOffline(name: string, cls: { prototype: object }): void {
  names.set(cls.prototype, name);
  Object.setPrototypeOf(standIn(name), cls.prototype);
}

/** The registered name of the object's class, if it has one. */
export function persistedClassOf(value: object): string | undefined {
  return names.get(Object.getPrototypeOf(value) as object);
}

/** A new object of the named class holding `fields`. */
export function revive(name: string, fields: object): object {
  return Object.assign(Object.create(standIn(name)) as object, fields);
}
