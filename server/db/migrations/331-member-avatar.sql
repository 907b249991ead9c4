-- The picture shown for a member who has chosen none, where a page draws every member with one.
INSERT OR IGNORE INTO pictures (path, label, hue, shape) VALUES ('/upload/avatar/member.jpg', '会员', 120, 'avatar');
