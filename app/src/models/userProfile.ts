import { z } from 'zod';
import { Category } from './feedItem';

/** A user's full profile. No value equality. */
export class UserProfile {
  constructor(
    readonly id: string,
    readonly username: string,
    readonly profileImagePath: string | undefined,
    readonly interests: Category[],
    readonly referalCode: string,
    readonly referrerLink: string | undefined,
    readonly isBlocked: boolean,
    readonly followers: number | undefined,
    readonly following: number | undefined,
    /**
     * Whether the signed-in user follows this user, when the backend said so; not part of the
     * cached file (the own profile is never followed).
     */
    readonly isFollowing?: boolean,
  ) {}

  /** The cached-file form: keys in this order, absent values as null. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      username: this.username,
      profileImagePath: this.profileImagePath ?? null,
      interests: this.interests.map((category) => category.toMap()),
      referalCode: this.referalCode,
      referrerLink: this.referrerLink ?? null,
      isBlocked: this.isBlocked,
      followers: this.followers ?? null,
      following: this.following ?? null,
    };
  }

  /** Compact JSON text, as stored in the profile file. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Reads the cached-file form, which is stricter than the backend's: interests and referral code are required. */
  static fromJson(json: unknown): UserProfile {
    const p = cachedProfileSchema.parse(json);
    return new UserProfile(
      p.id,
      p.username,
      p.profileImagePath ?? undefined,
      p.interests.map((c) => new Category(c.id, c.name)),
      p.referalCode,
      p.referrerLink ?? undefined,
      p.isBlocked,
      p.followers ?? undefined,
      p.following ?? undefined,
    );
  }
}

const cachedProfileSchema = z.object({
  id: z.string(),
  username: z.string(),
  profileImagePath: z.string().nullish(),
  interests: z.array(z.object({ id: z.string(), name: z.string() })),
  referalCode: z.string(),
  referrerLink: z.string().nullish(),
  isBlocked: z.boolean(),
  followers: z.number().int().nullish(),
  following: z.number().int().nullish(),
});

/** One user in a list of users. */
export class BriefUserProfile {
  constructor(
    readonly userId: string,
    readonly profileMediaPath: string | undefined,
    readonly username: string,
    readonly following: boolean,
    readonly isMineAccount: boolean,
  ) {}
}

/** The new profile picture the user chose, by its path on the device. */
export interface UpdateUserProfileModel {
  imageFilePath: string;
}
