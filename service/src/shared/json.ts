/**
 * The JSON of a value of type `T`, written once as UTF-8 and sent as it is: an answer many requests share is
 * serialised and encoded when it is made, not at every request. The type keeps what the JSON holds, so a door
 * typed by its answer still checks it.
 */
export class JsonText<T> {
  declare private readonly holds: T

  constructor(readonly bytes: Buffer) {}

  get text(): string {
    return this.bytes.toString('utf8')
  }
}

export const jsonText = <T>(value: T): JsonText<T> =>
  new JsonText<T>(Buffer.from(JSON.stringify(value), 'utf8'))
