// A bare canvas page: the first paint a page with nothing but one drawn canvas gets.
const canvas = document.createElement('canvas');
const dpr = devicePixelRatio || 1;
canvas.width = 360 * dpr;
canvas.height = 155 * dpr;
canvas.style.cssText = 'width:360px;height:155px';
document.body.append(canvas);
const ctx = canvas.getContext('2d')!;
ctx.scale(dpr, dpr);
ctx.fillStyle = '#DAE0FF';
ctx.beginPath();
ctx.arc(180, 77.5, 67.5, 0, Math.PI * 2);
ctx.fill();
