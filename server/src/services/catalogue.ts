import { createHash } from 'node:crypto';

import type { CourseDetail, CourseMaterial, CourseQuiz, ListedCourse } from '../../../contract/learning';

import { type QuizType, staffRoles } from '../db/schema';
import type { Repos } from '../repos';
import type { ItemRecord } from '../repos/courses';
import { type AccessState, stateOf } from '../repos/enrolments';
import type { PublicUser } from '../repos/users';
import { gzipPiece, joinGzipPieces, storedPiece, type GzipPiece } from '../splicedGzip';

/** Staff see every course as open. */
const STAFF_STANDING: AccessState = { isEnrolled: true, isExpired: false, isPending: false, expiresAt: null };
const NO_STANDING: AccessState = { isEnrolled: false, isExpired: false, isPending: false, expiresAt: null };

const isStaff = (user: PublicUser) => staffRoles.includes(user.role);

/** The share of items done as a whole percentage, halves rounded up: the course page's own rule. */
export function completionPercent(done: number, total: number): number {
  return total === 0 ? 0 : Math.floor((200 * done + total) / (2 * total));
}

/** Whether the user may use the course's content: staff always, a student while an approved access runs. */
export async function hasCourseAccess(
  repos: Repos,
  user: PublicUser,
  courseId: number,
  now = new Date(),
): Promise<boolean> {
  return isStaff(user) || (await repos.enrolments.stateIn(user.id, courseId, now)).isEnrolled;
}

/**
 * Courses per piece of the answer. Pieces without any of the user's own fields are compressed once per
 * catalogue version and reused for everyone; a large piece compresses nearly as well as the whole answer.
 * A piece holding a course of the user's own is made of small pieces instead, all reused but the ones with
 * the user's courses, in which the user's fields go uncompressed between reused usual text (`piecesWith`):
 * an answer compresses next to nothing, whatever the catalogue's size.
 */
const LARGE_PIECE = 128;
const SMALL_PIECE = 16;
/** Measured on JSON of varied descriptions: level 9 is no smaller than 6 and the fastest levels are 14 % larger. */
const GZIP_LEVEL = 6;

/** What the catalogue shows the same to everyone, with each course's JSON ready to be joined. */
interface SharedCatalogue {
  version: number;
  courses: ListedCourse[];
  /** Course id to its place in the list. */
  places: Map<number, number>;
  /** Each course's JSON without its closing brace, so a user's fields can follow without building it again. */
  heads: string[];
  /** The answer as those with the same usual fields see it, by those fields. */
  listings: Map<string, Listing>;
}

/** The catalogue as one user sees it: its validator, its JSON, and its gzip form, built only when sent. */
export interface CatalogueAnswer {
  etag: string;
  json: () => string;
  gzip: () => Promise<Buffer>;
}

const userFields = (standing: AccessState, progress: number) =>
  `,${JSON.stringify({ ...standing, progress }).slice(1, -1)}`;

/** The answer's text over courses [from, to): each course's own fields or the usual ones, with the array's punctuation. */
function textOf(shared: SharedCatalogue, usual: string, own: Map<number, string>, from: number, to: number): string {
  const parts: string[] = [];
  for (let place = from; place < to; place++) parts.push(`${shared.heads[place]}${own.get(place) ?? usual}}`);
  const last = to === shared.courses.length;
  return `${from === 0 ? '[' : ''}${parts.join(',')}${last ? ']' : ','}`;
}

/** The answer for everyone with the same usual fields, built and compressed piece by piece as answers need them. */
class Listing {
  private readonly texts = new Map<number, string>();
  private readonly pieces = new Map<string, Promise<GzipPiece>>();

  constructor(
    private readonly shared: SharedCatalogue,
    private readonly usual: string,
  ) {}

  /** The pieces' starts: every catalogue, the empty one too, has at least one piece. */
  private starts(size: number, from = 0, to = this.shared.courses.length): number[] {
    const starts: number[] = [];
    for (let start = from; start < to || starts.length === 0; start += size) starts.push(start);
    return starts;
  }

  private sharedText(start: number): string {
    let text = this.texts.get(start);
    if (text === undefined) {
      text = textOf(this.shared, this.usual, new Map(), start, this.end(start, LARGE_PIECE));
      this.texts.set(start, text);
    }
    return text;
  }

  private end(start: number, size: number) {
    return Math.min(start + size, this.shared.courses.length);
  }

  private sharedPiece(start: number, size: number): Promise<GzipPiece> {
    return this.cachedPiece(`${size} ${start}`, () =>
      size === LARGE_PIECE ? this.sharedText(start) : this.textWith(new Map(), start, size),
    );
  }

  /** A piece of usual text, compressed once for every answer that holds it. */
  private cachedPiece(key: string, text: () => string): Promise<GzipPiece> {
    let piece = this.pieces.get(key);
    if (!piece) {
      piece = gzipPiece(text(), GZIP_LEVEL);
      this.pieces.set(key, piece);
      // A failed compression is not kept: the next answer tries again.
      piece.catch(() => this.pieces.get(key) === piece && this.pieces.delete(key));
    }
    return piece;
  }

  private textWith(own: Map<number, string>, start: number, size: number): string {
    return textOf(this.shared, this.usual, own, start, this.end(start, size));
  }

  /** Whether any of the user's own courses lies in [start, start + size). */
  private static holds(places: readonly number[], start: number, size: number) {
    return places.some((place) => place >= start && place < start + size);
  }

  json(own: Map<number, string>): string {
    const places = [...own.keys()];
    return this.starts(LARGE_PIECE)
      .map((start) =>
        Listing.holds(places, start, LARGE_PIECE) ? this.textWith(own, start, LARGE_PIECE) : this.sharedText(start),
      )
      .join('');
  }

  async gzip(own: Map<number, string>): Promise<Buffer> {
    const places = [...own.keys()];
    const pieces = this.starts(LARGE_PIECE).flatMap((start) => {
      if (!Listing.holds(places, start, LARGE_PIECE)) return [this.sharedPiece(start, LARGE_PIECE)];
      return this.starts(SMALL_PIECE, start, this.end(start, LARGE_PIECE)).flatMap((small) =>
        Listing.holds(places, small, SMALL_PIECE)
          ? this.piecesWith(own, small)
          : [this.sharedPiece(small, SMALL_PIECE)],
      );
    });
    return joinGzipPieces(await Promise.all(pieces));
  }

  /**
   * A small piece with the user's own fields in some of its courses: each own fields' text as it is (a stored
   * block), between the usual text before and after it. The usual text from the piece's start to an own
   * course, and from an own course to the piece's end, is compressed once for everyone with that course; only
   * the text between two own courses of one piece is compressed for this answer.
   */
  private piecesWith(own: Map<number, string>, start: number): Promise<GzipPiece>[] {
    const end = this.end(start, SMALL_PIECE);
    const inside = [...own.keys()].filter((place) => place >= start && place < end).sort((a, b) => a - b);
    const first = inside[0];
    const pieces = [this.cachedPiece(`lead ${first}`, () => this.leadText(start, first))];
    inside.forEach((place, index) => {
      const next = inside[index + 1];
      pieces.push(
        Promise.resolve(storedPiece(own.get(place)!)),
        next === undefined
          ? this.cachedPiece(`tail ${place}`, () => this.tailText(place, end))
          : gzipPiece(this.betweenText(place, next), GZIP_LEVEL),
      );
    });
    return pieces;
  }

  private usualCourse(place: number): string {
    return `${this.shared.heads[place]}${this.usual}}`;
  }

  /** From the piece's start to the fields of the course at `place`. */
  private leadText(start: number, place: number): string {
    const parts = start === 0 ? ['['] : [];
    for (let before = start; before < place; before++) parts.push(`${this.usualCourse(before)},`);
    parts.push(this.shared.heads[place]);
    return parts.join('');
  }

  /** From after the fields of the course at `from` to the fields of the one at `to`. */
  private betweenText(from: number, to: number): string {
    const parts = ['}'];
    for (let place = from + 1; place < to; place++) parts.push(`,${this.usualCourse(place)}`);
    parts.push(`,${this.shared.heads[to]}`);
    return parts.join('');
  }

  /** From after the fields of the course at `place` to the piece's end. */
  private tailText(place: number, end: number): string {
    const parts = ['}'];
    for (let after = place + 1; after < end; after++) parts.push(`,${this.usualCourse(after)}`);
    parts.push(end === this.shared.courses.length ? ']' : ',');
    return parts.join('');
  }
}

const listingOf = (shared: SharedCatalogue, usual: string) => {
  let listing = shared.listings.get(usual);
  if (!listing) {
    listing = new Listing(shared, usual);
    shared.listings.set(usual, listing);
  }
  return listing;
};

/**
 * The catalogue over the database: its shared part is built once per catalogue version (a counter in the
 * database, so every server process sees the same), and each user's standing and progress are merged in
 * from their own rows, which indexes answer directly.
 */
export function createCatalogue(repos: Repos) {
  let cached: { version: number; catalogue: Promise<SharedCatalogue> } | undefined;

  const build = async (version: number): Promise<SharedCatalogue> => {
    const [records, itemCounts, enrolled] = await Promise.all([
      repos.courses.list(),
      repos.courses.itemCounts(),
      repos.enrolments.enrolledCounts(),
    ]);
    const courses = records.map((course): ListedCourse => ({
      id: course.id,
      title: course.title,
      description: course.description,
      imageUrl: course.imageUrl,
      price: course.price,
      paymentType: course.paymentType,
      createdAt: course.createdAt,
      totalUnits: itemCounts.get(course.id) ?? 0,
      _count: { enrollments: enrolled.get(course.id) ?? 0 },
    }));
    return {
      version,
      courses,
      places: new Map(courses.map((course, place) => [course.id, place])),
      heads: courses.map((course) => JSON.stringify(course).slice(0, -1)),
      listings: new Map(),
    };
  };

  const shared = async (): Promise<SharedCatalogue> => {
    const version = await repos.versions.current('catalogue');
    // Versions only grow: a request that read an older one is answered from the newer build, under its version.
    if (!cached || version > cached.version) {
      const catalogue = build(version);
      cached = { version, catalogue };
      // A failed build is not kept: the next request tries again.
      catalogue.catch(() => {
        if (cached?.catalogue === catalogue) cached = undefined;
      });
    }
    return cached.catalogue;
  };

  return {
    /** Every published course; a signed-in user also gets their standing and progress in each. */
    async listFor(user: PublicUser | null, now = new Date()): Promise<CatalogueAnswer> {
      const catalogue = await shared();
      if (!user) {
        const listing = listingOf(catalogue, '');
        return {
          etag: `"c${catalogue.version}"`,
          json: () => listing.json(new Map()),
          gzip: () => listing.gzip(new Map()),
        };
      }
      const staff = isStaff(user);
      const [states, done] = await Promise.all([
        staff ? new Map<number, AccessState>() : repos.enrolments.statesFor(user.id, now),
        repos.progress.completedCounts(user.id),
      ]);
      const standing = staff ? STAFF_STANDING : NO_STANDING;
      const usual = userFields(standing, 0);
      // Only the courses where the user stands somewhere or has done something differ from the usual fields:
      // they are found from the user's own rows, whatever the catalogue's size.
      const own = new Map<number, string>();
      const places = [...new Set([...states.keys(), ...done.keys()])]
        .map((id) => catalogue.places.get(id))
        .filter((place) => place !== undefined)
        .sort((a, b) => a - b);
      for (const place of places) {
        const course = catalogue.courses[place];
        const progress = completionPercent(done.get(course.id) ?? 0, course.totalUnits);
        own.set(place, userFields(states.get(course.id) ?? standing, progress));
      }
      const digest = createHash('sha1')
        .update(usual)
        .update(JSON.stringify([...own]))
        .digest('base64url');
      const listing = listingOf(catalogue, usual);
      return {
        etag: `"c${catalogue.version}-${digest}"`,
        json: () => listing.json(own),
        gzip: () => listing.gzip(own),
      };
    },
  };
}

/** The course page: the course with its curriculum and the user's standing, or null for an unknown course. */
export async function courseDetailFor(
  repos: Repos,
  user: PublicUser,
  courseId: number,
  now = new Date(),
): Promise<CourseDetail | null> {
  const page = await repos.courses.page(courseId, user.id);
  if (!page) return null;
  const { course, weeks, items, completedIds, enrolled } = page;
  const state = isStaff(user) ? STAFF_STANDING : stateOf(page.enrolments, now);

  // The curriculum's titles are the course's shop window; its files and texts are only for those with access.
  // An item's own row always holds its type: the joined column of the other kind is the one left empty.
  const material = (item: ItemRecord): CourseMaterial => ({
    id: item.id,
    title: item.title,
    type: item.materialType as string,
    position: item.position,
    ...(state.isEnrolled ? { url: item.url, content: item.content } : {}),
  });
  const quiz = (item: ItemRecord): CourseQuiz => ({
    id: item.id,
    title: item.title,
    position: item.position,
    type: item.quizType as QuizType,
    duration: item.duration,
    _count: { questions: item.questionCount },
  });
  const section = (weekId: number | null) => ({
    materials: items.filter((item) => item.weekId === weekId && item.kind === 'MATERIAL').map(material),
    quizzes: items.filter((item) => item.weekId === weekId && item.kind === 'QUIZ').map(quiz),
  });

  return {
    id: course.id,
    title: course.title,
    description: course.description,
    imageUrl: course.imageUrl,
    price: course.price,
    paymentType: course.paymentType,
    createdAt: course.createdAt,
    ...state,
    completedIds,
    totalUnits: items.length,
    progress: completionPercent(completedIds.length, items.length),
    _count: { enrollments: enrolled },
    weeks: weeks.map((week) => ({ ...week, ...section(week.id) })),
    ...section(null),
  };
}
