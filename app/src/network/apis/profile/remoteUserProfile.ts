import { z } from 'zod';
import { BriefUserProfile, UserProfile } from '../../../models/userProfile';
import { stringHash } from '../../../models/feedItem';
import { RemoteCategory } from '../feed/remoteFeedItem';

const remoteUserProfileSchema = z.object({
  id: z.string(),
  username: z.string(),
  profileImagePath: z.string().nullish(),
  interests: z.unknown().optional(),
  referalCode: z.string().nullish(),
  referrerLink: z.string().nullish(),
  isBlocked: z.boolean(),
  followers: z.number().int().nullish(),
  following: z.number().int().nullish(),
});

/** Interests as the backend sends them: anything malformed gives no interests, not a failure. */
function decodeInterests(json: unknown): RemoteCategory[] {
  if (!Array.isArray(json)) return [];
  try {
    return json.map((element) => RemoteCategory.fromMap(element));
  } catch {
    return [];
  }
}

/** A profile as the backend sends it, with value equality over all nine fields. */
export class RemoteUserProfile {
  constructor(
    readonly id: string,
    readonly username: string,
    readonly profileImagePath: string | undefined,
    readonly interests: RemoteCategory[],
    readonly referalCode: string,
    readonly referrerLink: string | undefined,
    readonly isBlocked: boolean,
    readonly followers: number | undefined,
    readonly following: number | undefined,
  ) {}

  static fromJson(json: unknown): RemoteUserProfile {
    const p = remoteUserProfileSchema.parse(json);
    return new RemoteUserProfile(
      p.id,
      p.username,
      p.profileImagePath ?? undefined,
      decodeInterests(p.interests),
      p.referalCode ?? '',
      p.referrerLink ?? undefined,
      p.isBlocked,
      p.followers ?? undefined,
      p.following ?? undefined,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RemoteUserProfile &&
      other.id === this.id &&
      other.username === this.username &&
      other.profileImagePath === this.profileImagePath &&
      other.interests.length === this.interests.length &&
      other.interests.every((category, index) => category.equals(this.interests[index])) &&
      other.referalCode === this.referalCode &&
      other.referrerLink === this.referrerLink &&
      other.isBlocked === this.isBlocked &&
      other.followers === this.followers &&
      other.following === this.following
    );
  }

  get hashCode(): number {
    let hash = stringHash(this.id) ^ stringHash(this.username) ^ stringHash(this.profileImagePath ?? '');
    for (const category of this.interests) hash = (Math.imul(31, hash) + category.hashCode) | 0;
    return (
      hash ^
      stringHash(this.referalCode) ^
      stringHash(this.referrerLink ?? '') ^
      (this.isBlocked ? 1 : 0) ^
      (this.followers ?? -1) ^
      ((this.following ?? -1) << 8)
    );
  }

  toUserProfile(): UserProfile {
    return new UserProfile(
      this.id,
      this.username,
      this.profileImagePath,
      this.interests.map((category) => category.toCategory()),
      this.referalCode,
      this.referrerLink,
      this.isBlocked,
      this.followers,
      this.following,
    );
  }
}

const remoteBriefUserProfileSchema = z.object({
  userId: z.string(),
  profileMediaPath: z.string().nullish(),
  username: z.string(),
  following: z.boolean(),
  isMineAccount: z.boolean().nullish(),
});

class RemoteBriefUserProfile {
  constructor(
    readonly userId: string,
    readonly profileMediaPath: string | undefined,
    readonly username: string,
    readonly following: boolean,
    readonly isMineAccount: boolean | undefined,
  ) {}

  static fromJson(json: unknown): RemoteBriefUserProfile {
    const p = remoteBriefUserProfileSchema.parse(json);
    return new RemoteBriefUserProfile(
      p.userId,
      p.profileMediaPath ?? undefined,
      p.username,
      p.following,
      p.isMineAccount ?? undefined,
    );
  }

  toBriefUserProfile(): BriefUserProfile {
    return new BriefUserProfile(
      this.userId,
      this.profileMediaPath,
      this.username,
      this.following,
      this.isMineAccount ?? false,
    );
  }
}

export function decodeUserProfile(json: unknown): UserProfile {
  return RemoteUserProfile.fromJson(json).toUserProfile();
}

export function decodeBriefUserProfiles(json: unknown): BriefUserProfile[] {
  return z
    .array(z.unknown())
    .parse(json)
    .map((item) => RemoteBriefUserProfile.fromJson(item).toBriefUserProfile());
}
