import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import type { JournalEntry } from '../../core/models/journal_entry';
import { type FilterChip, searchEntries } from './search_filter';

/** What the search reads of the home controller. */
export interface SearchSource {
  readonly journalEntries: readonly JournalEntry[];
  readonly draftEntries: readonly JournalEntry[];
  readonly plainTextById: { get(id: string): string | undefined };
  readonly allUniqueTags: readonly string[];
}

/**
 * The state of one search page: the query, the chips and the selected tags, and the results, recomputed from the
 * home controller's lists whenever any of them changes. Nothing of it outlives the page.
 *
 * Matching reads the home controller's cached plain text; its lower-cased form is kept here per entry id and made
 * again only when the cached text itself is replaced, so that a keystroke never lower-cases the whole journal.
 */
export class SearchController {
  query = '';
  readonly chips = observable.set<FilterChip>();
  /** In the order they were selected. */
  selectedTags: string[] = [];
  private readonly lowerTexts = new Map<string, { source: string; lower: string }>();

  constructor(
    private readonly source: SearchSource,
    bookmarkedOnly = false,
  ) {
    if (bookmarkedOnly) this.chips.add('Bookmark');
    makeObservable<SearchController>(this, {
      query: observable,
      selectedTags: observableShallow,
      results: computed,
      tagChips: computed,
      setQuery: action,
      toggleChip: action,
      toggleTag: action,
    });
  }

  get results(): JournalEntry[] {
    return searchEntries(
      this.source.journalEntries,
      this.source.draftEntries,
      { text: this.query, chips: this.chips, tags: this.selectedTags },
      (id) => this.lowerTextOf(id),
    );
  }

  /** The tag chips on show: every tag of the journal while "Tags" is on, else none. */
  get tagChips(): readonly string[] {
    return this.chips.has('Tags') ? this.source.allUniqueTags : [];
  }

  setQuery(text: string): void {
    this.query = text;
  }

  toggleChip(chip: FilterChip): void {
    if (this.chips.has(chip)) {
      this.chips.delete(chip);
      if (chip === 'Tags') this.selectedTags = [];
    } else {
      this.chips.add(chip);
    }
  }

  toggleTag(tag: string): void {
    this.selectedTags = this.selectedTags.includes(tag)
      ? this.selectedTags.filter((t) => t !== tag)
      : [...this.selectedTags, tag];
  }

  private lowerTextOf(id: string): string {
    const text = this.source.plainTextById.get(id) ?? '';
    const cached = this.lowerTexts.get(id);
    if (cached && cached.source === text) return cached.lower;
    const lower = text.toLowerCase();
    this.lowerTexts.set(id, { source: text, lower });
    return lower;
  }
}
