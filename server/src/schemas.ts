/** JSON schema pieces that several routes validate with. */

/** A database id in a path or a body: a whole number from 1. */
export const positiveId = { type: 'integer', minimum: 1 } as const;

/** Path parameters holding one id under `name`. */
export const idParams = <Name extends string>(name: Name) =>
  ({ type: 'object', required: [name], properties: { [name]: positiveId } }) as const;
