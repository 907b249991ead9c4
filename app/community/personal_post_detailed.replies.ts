// The post detail draws from this reply: it goes out as its window opens. (The visit it counts comes
// next, before the comments, so the rest are asked by the page in that order.)
import type { FirstReplies } from '../../platform/early.ts';
import { readQuery } from '../kit/query.ts';

const firstReplies: FirstReplies = ({ query }) => [{ path: '/UserPost/GetUserPostDetail', fields: { postid: readQuery(query, 'postid') ?? '' } }];
export default firstReplies;
