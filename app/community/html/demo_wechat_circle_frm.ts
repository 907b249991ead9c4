// The life journal's timeline: each entry fills in place with its praise state and first ten
// comments, and is praised, answered and cleaned up without leaving the list.
import { html, nothing } from 'lit-html';
import { definePage } from '../../kit/kit.ts';
import { createPager } from '../../kit/paging.ts';
import { KEY } from '../../kit/keys.ts';
import { richText } from '../../kit/rich.ts';
import geting from '../../res/image/geting.svg';
import { bubble, thumb } from '../icons.ts';
import { changTime, postText, spilit } from '../post_card.ts';
import type { CommunityReply, PostComment, PostDetail, PostCard, PostPraiser } from '../types.ts';
import '../community.css';
import './journal.css';

/**
 * Draws a list of journal entries from two stores: rows, the page of posts on show, and entries,
 * which holds what is fetched later for each post id. The pager brings the rows, then Getlist and
 * commenCircle fetch praise state and comments for each one separately, so their replies can land
 * in any order. Each successful reply writes into its entry's state and calls draw, which renders
 * the whole list again. Praising and commenting go to the server and then reload from it, while
 * deleting a comment edits the local state once the server has agreed.
 */
const LON = 117.209929;
const LAT = 34.231325;

/**
 * What is known of one post beyond its card. Nothing removes it from entries, so it outlives the
 * page of rows that first asked for it.
 */
interface EntryState {
  /**
   * Undefined until a detail reply or a praise sets it, and drawn as not praised until then.
   */
  praised?: boolean;
  /**
   * Undefined and 0 both keep the praiser row hidden.
   */
  praiseNum?: number;
  praisers: PostPraiser[];
  comments: PostComment[];
  /** the praise toggle and the state reload after it are under way */
  praising: boolean;
  /** where the entry's first picture stands in the frame's picture list */
  firstPicture: number;
}

export default definePage((page) => {
  const city = page.store.get(KEY.cityname) ?? '';
  // Only grows: the pictures of pages no longer shown stay in it, so appending a page never shifts
  // an index already handed out.
  const pictureList: string[] = [];
  const entries = new Map<number, EntryState>();
  let rows: PostCard[] = [];
  // one sanitised node per comment record, reused while it is shown
  const commentTexts = new WeakMap<PostComment, Node>();

  // Creates the state on first use and afterwards returns the same object, so draw, Getlist and
  // commenCircle can each come first and still write to one shared record.
  const state = (id: number): EntryState => {
    let s = entries.get(id);
    if (!s) entries.set(id, (s = { praisers: [], comments: [], praising: false, firstPicture: 0 }));
    return s;
  };
  // Shows message, or msg when message is null or undefined; an empty message string does not fall
  // back to msg.
  const fail = (r: CommunityReply<unknown>) => page.showlog(String(r.message ?? r.msg ?? ''));

  const latelyGetlist = createPager<PostCard>({
    endCount: 5,
    replaces: true,
    fetch: (pageindex) =>
      fetchQuiet({ userId: page.signedInId() ?? '', pageindex, pagesize: 20, lon: LON, lat: LAT, ishelp: 0 }),
    draw(more) {
      // A page without rows leaves the entries on show instead of clearing them to the
      // placeholder.
      if (!more.length) return;
      rows = more;
      for (const r of rows) {
        const s = state(r.m_iPostId);
        // The place must be noted before the push. If the first post has 3 pictures and the second
        // has 2, they start at 0 and 3, so the second post's picture k = 1 opens at index 4.
        s.firstPicture = pictureList.length;
        pictureList.push(...(r.m_listPostImage ?? []).map((p) => page.picUrl(p)));
      }
      // The bare entries are drawn first, then filled in by two requests per row, which is 40 for
      // a full page of 20.
      draw();
      for (const r of rows) {
        void commenCircle(r.m_iPostId);
        void Getlist(r.m_iPostId);
      }
    },
  });

  // the feed shows nothing on a failed or missing reply
  async function fetchQuiet(fields: Record<string, string | number>): Promise<PostCard[] | undefined> {
    const { ret } = await page.server_call<CommunityReply<PostCard[]>>('/IndexPost/GetNewestList', fields);
    // An empty list is passed on as a page without rows; only a failed reply or one without a list
    // becomes undefined.
    return ret?.success && Array.isArray(ret.result) ? ret.result : undefined;
  }

  async function Getlist(postid: number): Promise<void> {
    const { ret, err } = await page.server_call<CommunityReply<PostDetail>>('/UserPost/GetUserPostDetail', { postid });
    if (!ret) return page.showlog(err?.msg ?? '');
    if (!ret.success || !ret.result) return fail(ret);
    const s = state(postid);
    // The server says whether the member can still praise, so the flag is inverted: true there
    // means not praised yet.
    s.praised = !ret.result.m_canPraiseFlag;
    s.praiseNum = ret.result.m_iPraiseNum;
    s.praisers = ret.result.m_listPostPraiseUserModel ?? [];
    draw();
  }

  async function commenCircle(postid: number): Promise<void> {
    const { ret } = await page.server_call<CommunityReply<PostComment[]>>('/PostComment/GetPostCommentList', { postid, pageindex: 1, pagesize: 10 });
    if (!ret) return;
    if (!ret.success) return fail(ret);
    // The reply replaces the entry's comments as a whole. Its records are new objects, so
    // commentText builds new nodes for them.
    state(postid).comments = Array.isArray(ret.result) ? ret.result : [];
    draw();
  }

  // Toggles the praise, with one toggle at a time per entry: a tap is ignored while praising is
  // set, and other entries stay free to toggle. The finally block releases the flag on every way
  // out, including a missing reply.
  async function Praise(postid: number): Promise<void> {
    const s = state(postid);
    if (s.praising) return;
    s.praising = true;
    try {
      if (!page.signedInId()) page.window_open('login');
      const { ret } = await page.server_call<CommunityReply<boolean>>('/UserPostPraiseLog/PraiseOrCancelPraise', { postid });
      if (!ret) return;
      s.praised = !!ret.success;
      draw();
      if (!ret.success) fail(ret);
      // The success flag does not tell which way the toggle went, so the detail reply supplies the
      // final state and count. It is awaited so that the entry stays locked until then.
      await Getlist(postid);
    } finally {
      s.praising = false;
    }
  }

  // A parentid of 0 answers the post itself; any other value is the id of the comment being
  // answered. The callback uses input, so it can only run once textInput has returned.
  function openInput(postid: number, parentid: number): void {
    if (!page.signedInId()) page.window_open('login');
    const input = page.platform.screens.textInput({ sendTitle: '发送' }, (text) => {
      input.close();
      void replay(postid, parentid, text);
    });
  }
  const louzhu = (postid: number) => openInput(postid, 0);
  const opinput = (postid: number, commentId: number) => openInput(postid, commentId);

  // Reloads detail and comments after a successful post instead of inserting the text locally, so
  // the entry shows the records and ids the server gave.
  async function replay(postid: number, parentid: number, info: string): Promise<void> {
    const { ret } = await page.server_call<CommunityReply<number>>('/PostComment/AddPostComment', { postid, parentid, address: '', info });
    if (!ret) return;
    if (!ret.success) return fail(ret);
    void Getlist(postid);
    void commenCircle(postid);
  }

  // Takes the id of either a comment or a reply beneath one, and sends nothing unless the reader
  // confirms.
  async function Detail(postid: number, commentid: number): Promise<void> {
    if (!(await page.notices.confirm({ msg: '是否确认删除？' }))) return;
    const { ret } = await page.server_call<CommunityReply<null>>('/PostComment/DeletePostComment', { commentid });
    if (!ret) return;
    if (!ret.success) return fail(ret);
    const s = state(postid);
    // Looks for the id on both levels. With comment 7 holding replies 8 and 9, deleting 8 leaves 7
    // with 9, while deleting 7 drops all three. An untouched comment is returned as the same
    // object, so its cached text node is kept; a changed one becomes a copy and gets a new node.
    s.comments = s.comments
      .filter((c) => c.m_iCommentId !== commentid)
      .map((c) => {
        const replies = c.m_listPostCommentReply;
        if (!replies?.some((r) => r.m_iReplyCommentId === commentid)) return c;
        return { ...c, m_listPostCommentReply: replies.filter((r) => r.m_iReplyCommentId !== commentid) };
      });
    draw();
    page.showlog('删除成功');
  }

  async function detailPostDetail(postid: number): Promise<void> {
    const { ret } = await page.server_call<CommunityReply<null>>('/UserPost/UserDeletePost', { postid });
    if (!ret) return;
    if (!ret.success) return fail(ret);
    page.notices.toast('删除成功');
    page.close();
  }

  // Caches by object identity, so a redraw hands lit the same node and it stays in place. A node
  // can stand in only one spot of the document, so a comment record must be drawn once per render.
  function commentText(c: PostComment): Node {
    let n = commentTexts.get(c);
    if (!n) {
      const div = document.createElement('div');
      div.className = 'jc-text';
      div.append(richText(c.m_strCommentInfo));
      commentTexts.set(c, (n = div));
    }
    return n;
  }

  function comment(postid: number, c: PostComment) {
    return html`<div class="jc" data-commentid=${c.m_iCommentId}>
      <img class="jc-avatar" src=${page.headUrl(c.m_strUserImage)} alt="" />
      <div class="jc-main">
        <div class="jc-who"><span class="jc-nick">${c.m_strUserNickName}</span> <span class="jc-place">${c.m_strUserAddress}</span></div>
        ${commentText(c)}
        <div class="jc-line">
          <span>${changTime(c.m_dtCreateTime)}</span>
          ${c.m_canDelete ? html`<button class="jc-delete" @click=${() => Detail(postid, c.m_iCommentId)}>[删除]</button>` : nothing}
          <button class="jc-reply" @click=${() => opinput(postid, c.m_iCommentId)}>回复</button>
        </div>
        ${(c.m_listPostCommentReply ?? []).map((r) =>
          r.m_canReplyDelete
            ? html`<div class="jc-sub deletable" data-replyid=${r.m_iReplyCommentId} @click=${() => Detail(postid, r.m_iReplyCommentId)}>
                <b>${r.m_strReplyUserName}:</b>${r.m_strReplyCommentInfo}</div>`
            : html`<div class="jc-sub" data-replyid=${r.m_iReplyCommentId}><b>${r.m_strReplyUserNickName}:</b>${r.m_strReplyCommentInfo}</div>`,
        )}
      </div>
    </div>`;
  }

  function entry(r: PostCard) {
    const s = state(r.m_iPostId);
    const pics = r.m_listPostImage ?? [];
    const showPraisers = !!s.praiseNum;
    // The photo browser gets a copy of pictureList, so pages loaded later do not change the list
    // it was opened with.
    return html`<article class="je" data-postid=${r.m_iPostId}>
      <img class="je-avatar" src=${page.headUrl(r.m_strUserImages)} alt=""
        @click=${() => page.islogin('home_page', page.buildQuery({ userId: r.m_iUserId }))} />
      <div class="je-main">
        <div class="je-nick">${r.m_strUserNickName}</div>
        ${postText(r)}
        ${pics.length
          ? html`<div class="je-pics">${pics.map((p, k) => html`<img class="je-pic" src=${page.picUrl(p)} alt=""
              @click=${() => page.platform.screens.photoBrowser({ images: [...pictureList], index: s.firstPicture + k })} />`)}</div>`
          : nothing}
        ${city ? html`<div class="je-city">${city}</div>` : nothing}
        <div class="je-info">
          <span class="je-when">${spilit(r.m_strUserAddress)}${changTime(r.m_dtCreateTime)}</span>
          <button class="je-praise ${s.praised ? 'on' : ''}" aria-label="赞" aria-pressed=${!!s.praised} @click=${() => Praise(r.m_iPostId)}>${thumb}</button>
          <button class="je-comment" aria-label="评论" @click=${() => louzhu(r.m_iPostId)}>${bubble}</button>
          ${String(r.m_iUserId) === page.signedInId() ? html`<button class="je-delete" @click=${() => detailPostDetail(r.m_iPostId)}>删除</button>` : nothing}
        </div>
        <div class="je-praisers" ?hidden=${!showPraisers}>
          ${s.praisers.map((p) => html`<img src=${page.headUrl(p.m_strUserImage)} alt="" />`)}
          <span class="je-count">${s.praiseNum ?? ''}赞</span>
        </div>
        <div class="je-comments">${s.comments.map((c) => comment(r.m_iPostId, c))}</div>
      </div>
    </article>`;
  }

  function draw(): void {
    page.render(html`<div class="journal">
      ${rows.length ? rows.map(entry) : html`<div class="placeholder"><img src=${geting} alt="" />当前还没有消息</div>`}
    </div>`);
  }

  page.on('scrolltobottom', () => void latelyGetlist.load_more());
  // Puts the placeholder up at once; the first page is requested only when the page is ready.
  draw();
  page.ready(() => void latelyGetlist.load_more());
  return { Praise, louzhu, opinput };
});
