import { parseIsoDateTime } from '../lib/isoDateTime';
import {
  field,
  flag,
  isJsonObject,
  optionalText,
  requireArray,
  requireInteger,
  requireObject,
  requireText,
} from './json';

export class Tag {
  readonly id: string;
  readonly name: string;

  constructor({ id, name }: { id: string; name: string }) {
    this.id = id;
    this.name = name;
    Object.freeze(this);
  }

  static fromJson(value: unknown): Tag {
    const json = requireObject(value, 'A tag');
    return new Tag({
      id: requireText(json, 'id', 'A tag'),
      name: requireText(json, 'name', 'A tag'),
    });
  }
}

export class Collection {
  readonly id: string;
  readonly name: string;

  constructor({ id, name }: { id: string; name: string }) {
    this.id = id;
    this.name = name;
    Object.freeze(this);
  }

  static fromJson(value: unknown): Collection {
    const json = requireObject(value, 'A collection');
    // Not kept, but a malformed parent still means the service sent something we do not understand.
    optionalText(json, 'parentId', 'A collection');
    return new Collection({
      id: requireText(json, 'id', 'A collection'),
      name: requireText(json, 'name', 'A collection'),
    });
  }
}

export interface BookmarkFields {
  id: string;
  url: string;
  /** Defaults to the url. */
  title?: string;
  description?: string | null;
  note?: string | null;
  domain?: string | null;
  faviconUrl?: string | null;
  isFavorite?: boolean;
  isDead?: boolean;
  collection?: Collection | null;
  tags?: readonly Tag[];
  createdAt?: Date | null;
}

export class Bookmark {
  readonly id: string;
  readonly url: string;
  readonly title: string;
  readonly description: string | null;
  readonly note: string | null;
  readonly domain: string | null;
  readonly faviconUrl: string | null;
  readonly isFavorite: boolean;
  readonly isDead: boolean;
  readonly collection: Collection | null;
  readonly tags: readonly Tag[];
  readonly createdAt: Date | null;

  constructor(fields: BookmarkFields) {
    this.id = fields.id;
    this.url = fields.url;
    this.title = fields.title ?? fields.url;
    this.description = fields.description ?? null;
    this.note = fields.note ?? null;
    this.domain = fields.domain ?? null;
    this.faviconUrl = fields.faviconUrl ?? null;
    this.isFavorite = fields.isFavorite ?? false;
    this.isDead = fields.isDead ?? false;
    this.collection = fields.collection ?? null;
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.createdAt = fields.createdAt ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): Bookmark {
    const what = 'A bookmark';
    const json = requireObject(value, what);
    const url = requireText(json, 'url', what);

    const collectionValue = field(json, 'collection');
    const tagsValue = field(json, 'tags');
    let tags: Tag[] = [];
    if (tagsValue !== undefined && tagsValue !== null) {
      tags = requireArray(json, 'tags', what).map((tag) => Tag.fromJson(tag));
    }
    const createdAtText = optionalText(json, 'createdAt', what);

    return new Bookmark({
      id: requireText(json, 'id', what),
      url,
      title: optionalText(json, 'title', what) ?? url,
      description: optionalText(json, 'description', what),
      note: optionalText(json, 'note', what),
      domain: optionalText(json, 'domain', what),
      faviconUrl: optionalText(json, 'faviconUrl', what),
      isFavorite: flag(json, 'isFavorite'),
      isDead: flag(json, 'isDead'),
      collection: isJsonObject(collectionValue) ? Collection.fromJson(collectionValue) : null,
      tags,
      createdAt: createdAtText === null ? null : parseIsoDateTime(createdAtText),
    });
  }
}

export class BookmarkPage {
  readonly bookmarks: readonly Bookmark[];
  /** Counted from 1. */
  readonly page: number;
  readonly totalPages: number;
  readonly total: number;

  constructor(fields: {
    bookmarks: readonly Bookmark[];
    page: number;
    totalPages: number;
    total: number;
  }) {
    this.bookmarks = Object.freeze([...fields.bookmarks]);
    this.page = fields.page;
    this.totalPages = fields.totalPages;
    this.total = fields.total;
    Object.freeze(this);
  }

  static fromJson(value: unknown): BookmarkPage {
    const what = 'A page of bookmarks';
    const json = requireObject(value, what);
    return new BookmarkPage({
      bookmarks: requireArray(json, 'bookmarks', what).map((item) => Bookmark.fromJson(item)),
      page: requireInteger(json, 'page', what),
      totalPages: requireInteger(json, 'totalPages', what),
      total: requireInteger(json, 'total', what),
    });
  }
}

/** What the library lists. Never changed in place: `new BookmarkQuery({ ...query, text })`. */
export class BookmarkQuery {
  readonly text: string | null;
  readonly collectionId: string | null;
  readonly tagId: string | null;
  readonly favorite: boolean;

  constructor({
    text = null,
    collectionId = null,
    tagId = null,
    favorite = false,
  }: {
    text?: string | null;
    collectionId?: string | null;
    tagId?: string | null;
    favorite?: boolean;
  } = {}) {
    this.text = text;
    this.collectionId = collectionId;
    this.tagId = tagId;
    this.favorite = favorite;
    Object.freeze(this);
  }

  /** The listing's filter parameters; an empty map means no filter at all. */
  toParams(): Map<string, string> {
    const params = new Map<string, string>();
    const text = this.text?.trim() ?? '';
    if (text !== '') params.set('q', text);
    if (this.collectionId !== null) params.set('collectionId', this.collectionId);
    if (this.tagId !== null) params.set('tagId', this.tagId);
    if (this.favorite) params.set('favorite', 'true');
    return params;
  }
}
