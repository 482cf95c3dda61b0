import type { RecommendedHashTag } from '../../models/recommendedData';

/** The list screen of one recommended hashtag. */
export class HashtagVideoListViewModel {
  private _title: string | undefined;

  constructor(readonly hashtag: RecommendedHashTag) {}

  /** "# " and the name: the app bar's title has a space where the search screen's header has none. */
  get title(): string {
    this._title ??= `#${this.hashtag.name}`;
    return this._title;
  }
}
