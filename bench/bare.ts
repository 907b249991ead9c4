// Bare single-document pages making the requests the app makes on the way to the same screens:
// what the app's many documents are measured against.

const HEAD = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:14px sans-serif}.tabs{position:fixed;bottom:0;left:0;right:0;height:50px;display:flex;background:#fff}.tabs b{flex:1;text-align:center}
.strip{display:flex;overflow-x:auto}.strip button{flex:0 0 20vw;border:0;background:none}.cell{display:inline-block;width:49%}.cell img,.slide img{width:100%;aspect-ratio:1}</style></head><body>`;

/** The start window: tab bar, topic strip, the first topic's blocks with their pictures (below the first block, lazily). */
export const BARE_START = `${HEAD}
<nav class="fanhui tabs"><b>首页</b><b>分类</b><b>菜篮子</b><b>我的茵禾</b></nav><div class="strip"></div><div class="blocks"></div>
<script>
fetch('/Home/TestIPV4').then(r=>r.json()).catch(()=>null).then(()=>fetch('/AppPageSetting/GetTopicList')).then(r=>r.json()).then(j=>{
  const s=document.querySelector('.strip');
  for(const t of j.result){const b=document.createElement('button');b.className='topic';b.textContent=t.name;s.append(b);}
  return fetch('/AppPageSetting/GetClassify?SettingId='+j.result[0].id,{method:'POST'});
}).then(r=>r.json()).then(j=>{
  const c=document.querySelector('.blocks');
  j.result.forEach((b,i)=>{const sec=document.createElement('section');sec.className='block';
    if(b.Title){const h=document.createElement('h3');h.textContent=b.Title;sec.append(h);}
    b.Detail.forEach((it,k)=>{const d=document.createElement('div');d.className=b.ColumnType===0?'slide':'cell';
      const img=document.createElement('img');img.src=it.Image;img.className=b.ColumnType===0?'slide-pic':'pic';
      if(i>0||k>0)img.loading='lazy';const n=document.createElement('p');n.textContent=it.ProductName+' ￥'+it.Price+'/'+it.Unit;d.append(img,n);sec.append(d);});
    c.append(sec);});
});
</script></body></html>`;

/** A product: its title and price from the product record. */
export const BARE_PRODUCT = `${HEAD}
<h2 class="title"><span class="name"></span></h2><p>￥<b class="shown-price">0.00</b></p>
<script>
const id=new URLSearchParams(location.search).get('productId');
fetch('/Product/GetProductDetails',{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded'},body:'ProId='+id}).then(r=>r.json()).then(j=>{
  document.querySelector('.shown-price').textContent=Number(j.result.ProPrice).toFixed(2);
  document.querySelector('.name').textContent=j.result.ProductName;
});
</script></body></html>`;
