import type { IPhoneDialPatternDto } from '../../../src/renderer/clients/crm/VexomServiceProxy.js';
import type { HttpStandIn, RecordedRequest, ScriptedReply } from '../HttpStandIn.js';

export const dialPatternsPath = '/vexom/v1/phone-dial-patterns';
export const favoriteDialPatternsPath = '/vexom/v1/phone-dial-patterns/favorite';
export const dialPatternFavoritePath = '/vexom/v1/phone-dial-pattern/favorite';

/**
 * A tenant's dial patterns and the agent's favourites among them, answered by the routing
 * administration's three dial-pattern routes; a favourite change is kept for the next answers.
 */
export class ScriptedDialPatterns {
  readonly favoriteIds: Set<number>;

  constructor(
    api: HttpStandIn,
    readonly patterns: IPhoneDialPatternDto[],
    favoriteIds: Iterable<number>,
  ) {
    this.favoriteIds = new Set(favoriteIds);
    // Written once, and the favourites again after each change, as a server answering a large
    // tenant from its cache would: a benchmark times the page, not the stand-in's serializer.
    const listed = jsonReply(this.patterns);
    api.route('GET', dialPatternsPath, () => listed);
    api.route('GET', favoriteDialPatternsPath, () => (this.favoritesReply ??= jsonReply(this.favorites())));
    api.route('PUT', dialPatternFavoritePath, (request) => this.change(request));
  }

  private favoritesReply: ScriptedReply | undefined;

  favorites(): IPhoneDialPatternDto[] {
    return this.patterns.filter((pattern) => this.favoriteIds.has(pattern.id ?? Number.NaN));
  }

  private change(request: RecordedRequest): ScriptedReply {
    let change: { phoneDialPatternId?: unknown; isFavorite?: unknown };
    try {
      change = JSON.parse(request.body) as typeof change;
    } catch {
      return { status: 400, body: { error: 'the favourite change is no JSON' } };
    }
    const { phoneDialPatternId, isFavorite } = change ?? {};
    if (typeof phoneDialPatternId !== 'number' || typeof isFavorite !== 'boolean') {
      return { status: 400, body: { error: 'a favourite change names phoneDialPatternId and isFavorite' } };
    }
    if (isFavorite) this.favoriteIds.add(phoneDialPatternId);
    else this.favoriteIds.delete(phoneDialPatternId);
    this.favoritesReply = undefined;
    return { body: {} };
  }
}

/** A JSON answer written once. */
function jsonReply(body: unknown): ScriptedReply {
  return { headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) };
}
