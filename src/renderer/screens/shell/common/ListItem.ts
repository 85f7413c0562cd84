/** One row of a picking list: the text shown and the object it stands for. */
export class ListItem<Data> {
  constructor(
    readonly name: string,
    readonly data: Data,
  ) {}
}
