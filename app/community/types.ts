// The community's records as the server names their fields.

export interface PostCard {
  m_iPostId: number;
  m_iUserId: number;
  m_strUserImages: string;
  m_strUserNickName: string;
  m_strUserAddress: string | null;
  m_dtCreateTime: string;
  m_iCircleId: number;
  m_strCircleName: string;
  m_iLabelId: number;
  m_strLabelName: string;
  m_strPostTitle: string;
  m_strPostContext: string;
  m_listPostImage: string[];
  m_iVisitNum: number;
  m_iPraiseNum: number;
  m_iReplyNum: number;
}

export interface PostPraiser {
  m_iUserId: number;
  m_strUserImage: string;
}

export interface PostDetail extends PostCard {
  m_iShareNum: number;
  m_iCollectNum: number;
  m_canHotFlag: boolean;
  m_canAttentionFlag: boolean;
  m_canPraiseFlag: boolean;
  m_listPostPraiseUserModel: PostPraiser[];
}

export interface CommentReply {
  m_iReplyCommentId: number;
  m_strReplyUserName: string;
  m_strReplyUserNickName: string;
  m_strReplyCommentInfo: string;
  m_canReplyDelete: boolean;
}

export interface PostComment {
  m_iCommentId: number;
  m_iUserId: number;
  m_strUserImage: string;
  m_strUserNickName: string;
  m_strUserAddress: string;
  m_strCommentInfo: string;
  m_dtCreateTime: string;
  m_canDelete: boolean;
  m_listPostCommentReply: CommentReply[] | null;
}

export interface Circle {
  m_strAnimalCircleLogo: string;
  m_strAnimalCircleName: string;
  m_iUserNum: number;
  m_iTodayNum: number;
  m_canAttentFlag: boolean;
}

export interface ClientSummary {
  m_iClientId: number;
  m_strClientImage: string | null;
  m_strClientNickName: string;
}

/** A topic of the topic list. */
export interface Topic {
  Id: number;
  Title: string;
  Images: string;
  VisitNum: number;
}

/** A topic in full. */
export interface TopicDetail {
  Title: string;
  JoinNumber: number;
  VisitNum: number;
  Images: string;
  /** the shop's rich text */
  Context: string;
}

/** A group of labels of the label picker. */
export interface LabelGroup {
  m_strLabelName: string;
  m_listsublabelmodel: Array<{ m_iSubLabelId: number; m_strSubLabelName: string }>;
}

/** A community reply: the post lists carry their refusal in `message`, the circle calls in `msg`. */
export interface CommunityReply<T> {
  success: boolean;
  result?: T;
  message?: string;
  msg?: string;
}

/** A member's card as `/PersonalCenter/GetUserInfoForApp` gives it. */
export interface UserProfile {
  /** true male, false female, anything else not told */
  Sex: boolean | null;
  NickName: string;
  Avatar: string | null;
  Province: string;
  City: string;
  District: string;
}

/** The relation between the viewer and the member on the card; null when there is none. */
export interface AttentionState {
  /** 0 asked and waiting, 1 friends */
  IsConfirm: number;
}

/** A friend request made to the signed-in member. */
export interface AttentionApply {
  UserId: number;
  NickName: string;
  Avatar: string | null;
  IsConfirm: number;
}

/** A friend or a fan in the friends frame. */
export interface FriendSummary {
  UserId: number;
  UserNickName: string;
  /** 1 male, 2 female, anything else not told */
  UserSex: number;
  UserImage: string | null;
  UserProvince: string;
  UserCity: string;
  UserAnimalList: Array<{ AnimalImage: string }> | null;
}

/** A member found by the community search. */
export interface UserSearchRow {
  m_iUserId: number;
  m_strUserImage: string;
  m_strUserNickName: string;
  m_canUserSex: boolean | null;
  m_strAddress: string | null;
  m_canAttentionFlag: boolean;
  m_listuserpetmodel?: Array<{ m_strPetPic: string }> | null;
}

/** A circle found by the community search. */
export interface CircleSearchRow {
  m_iAnimalCircleId: number;
  m_strAnimalCircleLogo: string;
  m_strAnimalCircleName: string;
  m_iUserNum: number;
}
