/** One playlist entry: the video's id, its title and the address of its thumbnail. */
export class PlayList {
  constructor(
    readonly videoId: string,
    readonly title: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }
}
