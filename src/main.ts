const c = document.getElementById('game');
if (c) c.setAttribute('data-ready', '1');
