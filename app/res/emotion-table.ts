// The emotion codes members type in comments and chat, each with its picture's base name. The
// pictures are app/res/img/emotion/<name>.svg, drawn by scripts/emotions.ts.
export interface EmotionEntry {
  text: string;
  name: string;
}

const WORDS = [
  '微笑', '大笑', '开心', '偷笑', '害羞', '调皮', '眨眼', '得意', '酷', '色',
  '亲亲', '爱心', '心碎', '鼓掌', '点赞', '握手', '拥抱', '胜利', 'OK', '加油',
  '惊讶', '疑问', '晕', '汗', '尴尬', '撇嘴', '发呆', '流泪', '大哭', '委屈',
  '难过', '生气', '发怒', '抓狂', '鄙视', '白眼', '哼', '嘘', '闭嘴', '睡觉',
  '困', '打哈欠', '无聊', '思考', '奋斗', '再见', '挥手', '飞吻', '坏笑', '阴险',
  '可怜', '吃瓜', '馋', '饿', '吃饭', '咖啡', '茶', '啤酒', '蛋糕', '礼物',
  '玫瑰', '凋谢', '太阳', '月亮', '星星', '下雨', '闪电', '雪花', '彩虹', '云',
  '西瓜', '苹果', '香蕉', '葡萄', '草莓', '樱桃', '橙子', '桃子', '胡萝卜', '白菜',
  '番茄', '玉米', '蘑菇', '鸡蛋', '鱼', '虾', '螃蟹', '猪', '牛', '鸡',
  '狗', '猫', '兔子', '熊猫', '小鸟', '花', '叶子', '篮子', '购物车', '红包',
  '庆祝', '炸弹', '强', '弱', '拳头',
];

export const EmotionTable: readonly EmotionEntry[] = Object.freeze(
  WORDS.map((w, i) => Object.freeze({ text: `[${w}]`, name: `Expression_${i + 1}` })),
);
