// Entry of the control web page. The real-time control screen is mounted here;
// until then the page only shows that it is ready.
const root = document.getElementById('control')
if (root) root.textContent = ''
