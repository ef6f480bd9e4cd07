document.getElementById('gallery')!.textContent = 'chart gallery';
