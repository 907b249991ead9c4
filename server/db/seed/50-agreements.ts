/*
 * Stores three fixed texts, written as HTML fragments, in the agreements table.
 */
import type Database from 'better-sqlite3';

const REGISTRATION = `<h3>一、总则</h3>
<p>欢迎您注册成为茵禾优选会员。请您在注册前仔细阅读本协议；您勾选“我已阅读并同意”并完成注册，即表示您同意本协议的全部内容。</p>
<h3>二、账户</h3>
<p>您应以本人的手机号码注册，并妥善保管密码与短信验证码。通过您的账户进行的操作视为您本人的行为。</p>
<p>如发现账户被他人使用，请立即通过“忘记密码”重设密码并联系客服。</p>
<h3>三、订单与配送</h3>
<p>商品价格、库存与优惠以下单时页面显示为准。生鲜商品请在收货时当面验收，如有质量问题请于24小时内申请售后。</p>
<h3>四、个人信息</h3>
<p>我们仅为完成订单、配送与售后使用您的手机号、收货地址等信息，不会出售给任何第三方。</p>
<h3>五、其他</h3>
<p>本协议的解释权归茵禾优选所有。如有疑问，请联系客服。</p>`;

const SIGN_IN_RULES = `<p>1. 每天可签到一次，每次签到获得10积分。</p>
<p>2. 连续签到7天，额外获得30积分；中断后重新计算。</p>
<p>3. 积分可在积分商城兑换商品或参与抽奖。</p>`;

const DELIVERY_NOTES = `<p>1. 当日16:00前下单，当日送达；16:00后下单，次日送达。</p>
<p>2. 订单满28元起送，自提点自提免运费。</p>
<p>3. 生鲜商品请当面验收，如有问题请联系配送员或客服。</p>`;

export function seed(db: Database.Database): void {
  const add = db.prepare('INSERT INTO agreements (type_id, title, context) VALUES (?, ?, ?)');
  // The type ids 1, 6 and 7 are written out rather than counted from the order of the calls, so
  // these lines can be reordered without moving a text to another id.
  add.run(1, '茵禾优选用户注册协议', REGISTRATION);
  add.run(6, '签到规则', SIGN_IN_RULES);
  add.run(7, '配送说明', DELIVERY_NOTES);
}
