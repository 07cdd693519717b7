import { action, computed, makeObservable, observable, observableShallow, untracked } from 'mobx';
import type { EntryTexts, JournalLists } from '../../core/journal/journal_sources';
import type { JournalEntry } from '../../core/models/journal_entry';
import { type FilterChip, searchEntries } from './search_filter';

/** What the search reads of the journal. */
export interface SearchSource extends Pick<JournalLists, 'journalEntries' | 'draftEntries' | 'entryById'>, EntryTexts {
  readonly allUniqueTags: readonly string[];
}

/**
 * The state of one search page: the query, the chips and the selected tags, and the results, recomputed from the
 * journal's lists whenever any of them changes. Nothing of it outlives the page.
 *
 * Matching reads the journal's plain text of each entry; its lower-cased form is kept here per entry id and made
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
    makeObservable(this, {
      query: observable,
      selectedTags: observableShallow,
      results: computed,
      tagChips: computed,
      setQuery: action,
      toggleChip: action,
      toggleTag: action,
    });
  }

  /** The page closed: nothing of the journal is followed beyond the page's own observers. */
  dispose(): void {}

  get results(): JournalEntry[] {
    const published = this.source.journalEntries.slice();
    const drafts = this.source.draftEntries.slice();
    const query = { text: this.query, chips: new Set(this.chips), tags: this.selectedTags };
    // Observing each of 10,000 cached texts costs more than the match itself; their change count stands for them.
    void this.source.textChanges;
    return untracked(() => searchEntries(published, drafts, query, (id) => this.lowerTextOf(id)));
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
    // Asked of the entry itself: the texts of entries off screen may not have been taken yet.
    const entry = this.source.entryById(id);
    const text = entry ? this.source.plainTextOf(entry) : '';
    const cached = this.lowerTexts.get(id);
    if (cached && cached.source === text) return cached.lower;
    const lower = text.toLowerCase();
    this.lowerTexts.set(id, { source: text, lower });
    return lower;
  }
}
